// Section labels, list rows and dividers.
import './list_rows.css';
import type { ComponentChildren, JSX } from 'preact';
import { Icon, type IconName } from './icons';
import { type Padding, paddingCss } from './padding';

export interface SectionLabelProps {
  text: string;
  padding?: Padding;
}

/** A section's label; screen readers list it among the page's headings. */
export function SectionLabel({ text, padding }: SectionLabelProps): JSX.Element {
  return (
    <h2 class="a-section" style={{ padding: paddingCss(padding) }}>
      {text}
    </h2>
  );
}

export interface ListRowProps {
  title: string;
  icon?: IconName;
  subtitle: string;
  trailing?: ComponentChildren;
  onTap: () => void;
  padding?: Padding;
}

/** A whole-row tap target: icon, title over subtitle, optional trailing view. */
export function ListRow(p: ListRowProps): JSX.Element {
  return (
    <button
      type="button"
      class="a-row"
      onClick={p.onTap}
      style={{ padding: paddingCss(p.padding ?? { top: 14, right: 16, bottom: 14, left: 20 }) }}
    >
      {p.icon && (
        <span class="a-row-icon">
          <Icon name={p.icon} size={22} colour="var(--accent)" />
        </span>
      )}
      <span class="a-row-text">
        <span class="a-row-title">{p.title}</span>
        <span class="a-row-sub">{p.subtitle}</span>
      </span>
      {p.trailing !== undefined && <span class="a-row-trailing">{p.trailing}</span>}
    </button>
  );
}

/** The chevron most list rows end with. */
export function Chevron(): JSX.Element {
  return <Icon name="chevron" size={20} colour="var(--dim)" />;
}

export function Divider({ inset = 0 }: { inset?: number }): JSX.Element {
  return <hr class="a-divider" style={inset ? { marginLeft: `${inset}px` } : undefined} />;
}
