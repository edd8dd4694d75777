// One setting of the form, drawn from the rule the server gave for it.
import type { FieldRule, SettingFieldInfo } from '../../../contract/console';

export type { FieldRule, SettingFieldInfo };

/**
 * The value is unknown because its type depends on the rule's kind; each case below checks it
 * before showing it.
 */
type Props = {
  field: SettingFieldInfo;
  value: unknown;
  fault: string | undefined;
  onChange: (value: unknown) => void;
};

/**
 * Keeps no state of its own: the parent holds the value, and each edit goes up through onChange.
 */
export function SettingField({ field, value, fault, onChange }: Props) {
  const { rule } = field;
  // Links the label to its input. Only the first dot is replaced, so a path such as "a.b" becomes
  // "setting-a-b".
  const id = `setting-${field.path.replace('.', '-')}`;
  let input;
  switch (rule.kind) {
    case 'boolean':
      // Only a stored true ticks the box; a setting that is absent shows as unticked.
      input = (
        <input
          id={id}
          type="checkbox"
          checked={value === true}
          onChange={(e) => onChange(e.target.checked)}
        />
      );
      break;
    case 'choice':
      input = (
        <select
          id={id}
          value={typeof value === 'string' ? value : ''}
          onChange={(e) => onChange(e.target.value)}
        >
          {rule.choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      );
      break;
    case 'number':
      // A value that is not a number shows as an empty box. The step "any" lets the browser accept
      // fractions where the rule does not ask for an integer.
      input = (
        <input
          id={id}
          type="number"
          min={rule.min}
          max={rule.max}
          step={rule.integer ? 1 : 'any'}
          value={typeof value === 'number' ? value : ''}
          // An emptied box is sent as it is, so the server names the fault.
          onChange={(e) => onChange(e.target.value === '' ? '' : Number(e.target.value))}
        />
      );
      break;
    case 'texts':
      input = (
        <textarea
          id={id}
          rows={4}
          value={Array.isArray(value) ? value.join('\n') : ''}
          onChange={(e) => onChange(e.target.value.split('\n').filter((t) => t.trim() !== ''))}
        />
      );
      break;
    default: {
      // Compiles only while every rule kind has a case above, so a kind added to the contract is
      // reported here by the type checker.
      const unexpected: never = rule;
      input = String(unexpected);
    }
  }
  return (
    <div className={`field ${rule.kind}`}>
      <label className="field-label" htmlFor={id}>
        {field.label} <code>{field.path}</code>
      </label>
      <span className="help">{field.help}</span>
      {input}
      {fault !== undefined && <span className="error">{fault}</span>}
    </div>
  );
}
