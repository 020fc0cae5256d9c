/**
 * Shared colour palette, with each value typed as a read-only literal.
 */
export const colors = {
  primary: '#22c55e',
  primaryDark: '#15803d',
  background: '#f3f4f6',
  surface: '#ffffff',
  text: '#1f2937',
  textSecondary: '#6b7280',
  error: '#ef4444',
  border: '#e5e7eb',
  inputBackground: '#f9fafb',
} as const;
