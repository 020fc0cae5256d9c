import { StyleSheet } from 'react-native';

import { colors } from '../app/theme';

/** The look of every text field on the sign-in, configuration and settings forms. */
export const inputStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.inputBackground,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
});
