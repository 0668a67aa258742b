export interface TabChoice<K extends string> {
  readonly key: K;
  readonly label: string;
}

/**
 * A page's row of tabs, one chosen. The row and tabs take the page's own classes:
 * `<classPrefix>-tabs`, `<classPrefix>-tab`.
 */
export function TabStrip<K extends string>({
  tabs,
  selected,
  onPick,
  testPrefix,
  classPrefix,
}: {
  tabs: readonly TabChoice<K>[];
  selected: K;
  onPick: (key: K) => void;
  testPrefix: string;
  classPrefix: string;
}) {
  const tabClass = `${classPrefix}-tab`;
  return (
    <div className={`${classPrefix}-tabs`} role="tablist">
      {tabs.map(({ key, label }) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={key === selected}
          className={key === selected ? `${tabClass} selected` : tabClass}
          onClick={() => onPick(key)}
          data-testid={`${testPrefix}-${key}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
