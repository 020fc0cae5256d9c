/*
 * Checks that an icon exposes its label to screen readers, and nothing when it has none.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';

describe('Icon', () => {
  it('is named for screen readers when it stands alone', async () => {
    await render(<Icon name="settings" label="Configurações" />);
    expect(screen.getByLabelText('Configurações')).toBeTruthy();
  });

  it('stays silent beside its own text', async () => {
    await render(<Icon name="refresh" />);
    // The icon's name must not leak out as a fallback label.
    expect(screen.queryByLabelText('refresh')).toBeNull();
  });
});
