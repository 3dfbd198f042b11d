// The Practice tab: one row per game with its current level and best score, kept current as
// the settings change.
import type { JSX } from 'preact';
import { AppHeader } from '../../widgets/header';
import { openPage } from '../../widgets/lazy';
import { ListRow } from '../../widgets/list_rows';
import { useNav } from '../../widgets/overlays';
import { useSettings } from '../../widgets/use_changes';
import { PRACTICE_GAMES, PRACTICE_INTRO, rowScoreKey } from './practice_games';

/**
 * Rows follow the order of `PRACTICE_GAMES`. Level and best are read again on each render and not
 * held here, so a row shows what the settings hold at that moment.
 */
export function PracticeScreen(): JSX.Element {
  const nav = useNav();
  const settings = useSettings();
  return (
    <div class="a-screen">
      <AppHeader title="Practice" />
      <div class="a-screen-body a-list">
        <p class="a-intro">{PRACTICE_INTRO}</p>
        {PRACTICE_GAMES.map((g) => {
          // The level has to be read first because it is part of the score key. Guess the Note
          // finds its level under `ear` but its best under `ear_notes.` and the level name.
          const level = settings.levelFor(g.levelKey);
          // `settings` is passed as the trainer's round choice too.
          const best = settings.bestScore(rowScoreKey(g, level, settings));
          return (
            <ListRow
              key={g.title}
              icon={g.icon}
              title={g.title}
              subtitle={g.subtitle}
              trailing={
                <span class="a-game-meta">
                  <span class="a-game-level">{level.label}</span>
                  <span class="a-game-best">{`Best ${best}`}</span>
                </span>
              }
              onTap={() => openPage(nav, g.load)}
            />
          );
        })}
      </div>
    </div>
  );
}
