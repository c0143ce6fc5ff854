import type { ReactNode } from 'react';
import { FilledButton, TextButton } from '../ui/buttons';
import { AccountIcon, type AccountIconName } from './account-icons';
import styles from './account-form.module.css';
import type { CodeCountdown } from './email-code';

interface CardProps {
  title: string;
  children: ReactNode;
  dataKey?: string;
}

function FormCard({ title, children, dataKey, wide }: CardProps & { wide: boolean }) {
  return (
    <div className={wide ? `${styles.card} ${styles.wide}` : styles.card} data-key={dataKey}>
      <div className={styles.handle} />
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.form}>{children}</div>
    </div>
  );
}

/** The card of the login sheet: surface colour, rounded top, handle bar, title, form. */
export function AuthFormCard(props: CardProps) {
  return <FormCard {...props} wide={false} />;
}

/** The card of the settings sheets: the login card with wider inner margins. */
export function AccountFormCard(props: CardProps) {
  return <FormCard {...props} wide />;
}

export interface TextFieldProps {
  label: string;
  icon: AccountIconName;
  value: string;
  onChange?: (value: string) => void;
  hidden?: boolean;
  readOnly?: boolean;
  keyboard?: 'text' | 'email' | 'number';
  dataKey?: string;
}

function TextField({
  label,
  icon,
  value,
  onChange,
  hidden,
  readOnly,
  keyboard = 'text',
  dataKey,
  account,
}: TextFieldProps & { account: boolean }) {
  const inputMode = keyboard === 'email' ? 'email' : keyboard === 'number' ? 'numeric' : 'text';
  return (
    <label className={`${styles.field} ${account ? styles.account : ''} ${readOnly ? styles.disabled : ''}`}>
      <span className={styles.icon}>
        <AccountIcon name={icon} />
      </span>
      <span className={styles.control}>
        <input
          className={styles.input}
          // never type="email": the browser would strip the spaces the user typed
          type={hidden ? 'password' : 'text'}
          inputMode={inputMode}
          value={value}
          disabled={readOnly}
          placeholder=" "
          autoComplete="off"
          spellCheck={false}
          data-key={dataKey}
          aria-label={label}
          onChange={(event) => onChange?.(event.target.value)}
        />
        <span className={styles.label}>{label}</span>
      </span>
    </label>
  );
}

/** The login sheet's field: filled, rounded, no outline, leading icon, floating label. */
export function AuthTextField(props: TextFieldProps) {
  return <TextField {...props} account={false} />;
}

/** The settings sheets' field: like the login field, with an accent outline when focused and the plain keyboard. */
export function AccountTextField(props: TextFieldProps) {
  return <TextField {...props} keyboard="text" account />;
}

export function CodeButton({
  label,
  disabled,
  onPress,
  dataKey,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  dataKey?: string;
}) {
  return (
    <FilledButton className={styles.codeButton} disabled={disabled} onClick={onPress} data-key={dataKey}>
      {label}
    </FilledButton>
  );
}

/** A field and its button side by side; the field takes the remaining width. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/** An e-mail code field and its button, blocked while the sheet is busy or the countdown runs. */
export function CodeFieldRow({
  field,
  countdown,
  busy,
  onPress,
  dataKey,
}: {
  field: ReactNode;
  countdown: CodeCountdown;
  busy: boolean;
  onPress: () => void;
  dataKey?: string;
}) {
  return (
    <FieldRow>
      {field}
      <CodeButton
        label={countdown.label}
        disabled={busy || countdown.value !== 0}
        onPress={onPress}
        dataKey={dataKey}
      />
    </FieldRow>
  );
}

export function FullWidthButton({
  label,
  disabled,
  onPress,
  dataKey,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  dataKey?: string;
}) {
  return (
    <FilledButton className={styles.full} disabled={disabled} onClick={onPress} data-key={dataKey}>
      {label}
    </FilledButton>
  );
}

export function TextLinks({ children }: { children: ReactNode }) {
  return <div className={styles.links}>{children}</div>;
}

export function TextLink({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <TextButton disabled={disabled} onClick={onPress}>
      {label}
    </TextButton>
  );
}

export const accountFormStyles = styles;
