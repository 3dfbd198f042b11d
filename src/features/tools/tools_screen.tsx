// The Tools tab: every tool as a list row in three sections, then Settings.
import type { ComponentType, JSX } from 'preact';
import { AppHeader, IconButton } from '../../widgets/header';
import type { IconName } from '../../widgets/icons';
import { openPage, type ScreenLoader } from '../../widgets/lazy';
import { Chevron, Divider, ListRow, SectionLabel } from '../../widgets/list_rows';
import { useNav } from '../../widgets/overlays';

/** One tool: its row and the screen it opens. */
export interface ToolPage {
  title: string;
  /** The Tools tab's subtitle. */
  subtitle: string;
  icon: IconName;
  load: ScreenLoader;
}

export interface ToolsTable {
  sections: readonly { label: string; pages: readonly ToolPage[] }[];
  settings: ToolPage;
  footer: string;
}

/** The Tools tab over the app's table of tools. */
export function toolsScreen(tools: ToolsTable): ComponentType {
  return () => <ToolsScreen tools={tools} />;
}

export function ToolsScreen({ tools }: { tools: ToolsTable }): JSX.Element {
  const nav = useNav();
  const row = (page: ToolPage) => (
    <ListRow
      key={page.title}
      icon={page.icon}
      title={page.title}
      subtitle={page.subtitle}
      trailing={<Chevron />}
      onTap={() => openPage(nav, page.load)}
    />
  );
  return (
    <div class="a-screen">
      <AppHeader
        title="Tools"
        action={
          <IconButton
            icon="settings"
            tooltip="Settings"
            onPress={() => openPage(nav, tools.settings.load)}
          />
        }
      />
      <div class="a-screen-body a-list">
        {tools.sections.map((s) => (
          <section key={s.label}>
            <SectionLabel text={s.label} />
            {s.pages.map(row)}
          </section>
        ))}
        <Divider />
        {row(tools.settings)}
        <p class="a-footer">{tools.footer}</p>
      </div>
    </div>
  );
}
