import { StyleSheet } from 'react-native';

import { colors } from '../../app/theme';

/** The frame and buttons both login dialogs share. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 24, width: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 12 },
  button: { paddingVertical: 12, paddingHorizontal: 18, borderRadius: 8 },
  primary: { backgroundColor: colors.primary },
  primaryText: { color: '#ffffff', fontWeight: '700' },
  secondary: { backgroundColor: colors.border },
  secondaryText: { color: colors.text, fontWeight: '600' },
});
