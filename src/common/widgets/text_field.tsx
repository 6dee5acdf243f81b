import { closeCircle } from 'ionicons/icons';
import { useState, type Ref } from 'react';
import { IonIcon } from '../../framework/ionic_buttons';
import './text_field.css';

interface Props {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  inputRef?: Ref<HTMLInputElement>;
  /** An icon at the leading side, in the tint colour. */
  icon?: string;
  numeric?: boolean;
  maxLength?: number;
  className?: string;
  /** What the browser may fill the field with ("tel", say); nothing by default. */
  autoComplete?: string;
}

/** A one-line field with a clear button while it is being edited and is not empty. */
export function TextField({
  value,
  onChange,
  placeholder,
  inputRef,
  icon,
  numeric,
  maxLength,
  className,
  autoComplete = 'off',
}: Props) {
  const [editing, setEditing] = useState(false);
  return (
    <div className={`text-field${className ? ` ${className}` : ''}`}>
      {icon && <IonIcon className="text-field-icon" icon={icon} aria-hidden="true" />}
      <input
        ref={inputRef}
        className="text-field-input"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        inputMode={numeric ? 'numeric' : 'text'}
        maxLength={maxLength}
        autoComplete={autoComplete}
        autoCorrect="off"
        spellCheck={false}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        onChange={(e) => onChange(e.target.value)}
      />
      {editing && value !== '' && (
        <button
          type="button"
          className="text-field-clear"
          aria-label="清除"
          // Keeps the focus in the field, as a clear button inside a field does.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onChange('')}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
