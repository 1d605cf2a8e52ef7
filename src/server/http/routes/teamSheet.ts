// Saving a team sheet from the teams API, shared by the sheet editor's save and the roster import.
import type { Services } from '../../services.js';
import type { Roster, Side } from '../../state/teamsSchemas.js';

/**
 * Saves the sheet for `side`; when it names the team and the scoreboard's name for that side is empty, the
 * scoreboard takes it. A name the operator already gave the scoreboard is never overwritten.
 */
export async function saveTeamSheet(
  { teams, matchState }: Pick<Services, 'teams' | 'matchState'>,
  side: Side,
  sheet: unknown,
): Promise<Roster> {
  const saved = await teams.saveRoster(side, sheet);
  const name = saved.name.trim();
  if (name !== '' && matchState.snapshot()[side].name.trim() === '') matchState.setTeam(side, { name });
  return saved;
}
