/*
 * Maps each icon name of the account forms to a line-icon component and draws the chosen one at
 * size 20.
 */
import { LockIcon, PersonIcon, strokeIcon, type AppIcon } from '../ui/icons';

// Line icons of the account forms, drawn in the current text colour.
const line = (name: string, d: string) => strokeIcon(name, <path d={d} />, 1.8);

const ICONS = {
  mail: line('mail', 'M4 6h16v12H4z M4 7l8 6 8-6'),
  lock: LockIcon,
  person: PersonIcon,
  phone: line(
    'phone',
    'M7 3h4l1.5 4.5-2.5 1.5a11 11 0 0 0 5 5l1.5-2.5L21 13v4a2 2 0 0 1-2 2A16 16 0 0 1 5 5a2 2 0 0 1 2-2z',
  ),
  chat: line('chat', 'M4 5h16v11H9l-5 4z'),
  code: line('code', 'M5 4h14v16H5z M9 9h6 M9 13h6'),
  help: line(
    'help',
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6 M12 17h.01',
  ),
  key: line('key', 'M14.5 9.5a4 4 0 1 1-8 0 4 4 0 0 1 8 0z M13.5 12.5 20 19 M17 16l2-2'),
} satisfies Record<string, AppIcon>;

/**
 * Works because the table is checked with `satisfies` and not annotated: the keys stay literal, so
 * this is 'mail' | 'lock' | ... and an unlisted name fails to compile.
 */
export type AccountIconName = keyof typeof ICONS;

export function AccountIcon({ name }: { name: AccountIconName }) {
  const Icon = ICONS[name];
  return <Icon size={20} />;
}
