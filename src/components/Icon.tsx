import { type GlyphName, IconFont } from './iconFont';

/**
 * Every symbol the screens draw, by what it means. The glyphs come from a vector font that
 * ships with the app, so they look the same on every tablet and in the browser, and take any colour.
 * A new name needs its code point in iconGlyphs.ts as well.
 */
const ICONS = {
  back: 'arrow-left',
  settings: 'cog',
  signOut: 'logout',
  refresh: 'refresh',
  server: 'server',
  check: 'check-circle',
  lock: 'lock',
  eye: 'eye',
  eyeOff: 'eye-off',
  wifi: 'wifi',
  wifiOff: 'wifi-off',
  scale: 'scale',
  monitor: 'monitor-dashboard',
  table: 'table-furniture',
  drink: 'cup',
  cart: 'cart',
  plus: 'plus',
  minus: 'minus',
  close: 'close',
  trash: 'delete',
  printer: 'printer',
  bluetooth: 'bluetooth',
  download: 'download',
  bell: 'bell-ring',
  search: 'magnify',
  share: 'share-variant',
  clock: 'clock-outline',
  alert: 'alert-circle',
  checkbox: 'checkbox-marked',
  checkboxBlank: 'checkbox-blank-outline',
  undo: 'undo',
  list: 'format-list-bulleted',
  hand: 'hand-back-right',
  image: 'image-outline',
  checkBold: 'check-bold',
  swap: 'swap-horizontal',
  bag: 'shopping',
  forward: 'arrow-right',
  users: 'account-multiple',
  chevronRight: 'chevron-right',
  network: 'lan',
  edit: 'pencil',
  person: 'account',
} as const satisfies Record<string, GlyphName>;

export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  /** Read by screen readers and by tests; empty for a symbol beside its own text. */
  label?: string;
  color?: string;
  size?: number;
}

export function Icon({ name, label = '', color = '#ffffff', size = 22 }: IconProps) {
  return (
    <IconFont
      name={ICONS[name]}
      color={color}
      size={size}
      accessible={label !== ''}
      role={label ? 'img' : undefined}
      accessibilityLabel={label || undefined}
      accessibilityElementsHidden={label === ''}
      aria-hidden={label === ''}
      importantForAccessibility={label === '' ? 'no-hide-descendants' : 'yes'}
    />
  );
}
