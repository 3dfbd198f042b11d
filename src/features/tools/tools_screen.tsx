// The Tools tab: every tool as a list row in three sections, then Settings.
import type { JSX } from 'preact';
import {
  AppHeader,
  Chevron,
  Divider,
  IconButton,
  ListRow,
  SectionLabel,
} from '../../widgets/common';
import { useNav } from '../../widgets/overlays';
import { openPage } from '../open_page';
import { FOOTER_TEXT, TOOL_SECTIONS, type ToolPage, ToolPages } from './tool_pages';

export function ToolsScreen(): JSX.Element {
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
            onPress={() => openPage(nav, ToolPages.settings.load)}
          />
        }
      />
      <div class="a-screen-body">
        {TOOL_SECTIONS.map((s) => (
          <section key={s.label}>
            <SectionLabel text={s.label} />
            {s.pages.map(row)}
          </section>
        ))}
        <Divider />
        {row(ToolPages.settings)}
        <p class="a-footer">{FOOTER_TEXT}</p>
      </div>
    </div>
  );
}
