import type { Loose, LooseRecord } from '@aq/protocol';
import { gameNumber, idText } from '@aq/protocol';
import type { AppContext } from '../core/context.ts';
import { numberText } from '../util/number.ts';
import { clearGainLater } from './gain.ts';
import { levelUpStore, type SkillChoice } from './levelUpStore.ts';

/** The part of an approach answer's `user` record that the dialog reads. */
export type LevelUpUser = NonNullable<LooseRecord<'saveApproach.php'>['user']>;

const HEALTH_SKILL = 0.95;
const EXPERIENCE_SKILL = 1.05;

// The previews are kept to 4 decimals like the server keeps every factor, so
// they read 2.85, not 2.8499999999999996, and match what the server will store.
const shown = (n: number) => numberText(gameNumber(n));
const healthLine = (points: number) => `You loose ${shown(points)} healthpoints per lazy day`;

/** The whole number at the start of the reported level, plus one. */
function levelReached(reported: Loose): number {
  const whole = Number.parseInt(String(reported ?? ''), 10);
  return (Number.isNaN(whole) ? 0 : whole) + 1;
}

export function openLevelUp(ctx: AppContext, user: LevelUpUser): void {
  const level = levelReached(user.level);
  const hp = user.hp_factor;
  const exp = user.exp_factor;
  ctx.stores.get(levelUpStore).setState({
    level,
    hp_factor: hp,
    exp_factor: exp,
    levelText: `Level ${level}`,
    healthLine: healthLine(level * Number(hp)),
    experienceLine: `You gain ${idText(exp)} experience per approach`,
  });
  void ctx.nav.show('dialog_levelup', 'pop');
}

/** Recomputes both preview lines from the stored record, so factors never compound. */
export function chooseSkill(ctx: AppContext, choice: SkillChoice): void {
  const store = ctx.stores.get(levelUpStore);
  const { level, hp_factor, exp_factor } = store.getState();
  const hp = Number(hp_factor);
  const exp = Number(exp_factor);
  if (choice === 'health') {
    store.setState({
      skillpoint: choice,
      healthLine: healthLine(level * hp * HEALTH_SKILL),
      experienceLine: `You gain ${idText(exp_factor)} experiencepoints per approach`,
    });
  } else if (choice === 'experience') {
    store.setState({
      skillpoint: choice,
      healthLine: healthLine(level * hp),
      experienceLine: `You gain ${shown(exp * EXPERIENCE_SKILL)} experiencepoints per approach`,
    });
  }
}

/**
 * Spends the point; the factors take effect on the server, so no status read
 * follows. Without a choice nothing is sent, but the gain still goes after
 * 3 s: nothing else would ever clear it.
 */
export function saveSkills(ctx: AppContext): void {
  const { skillpoint } = ctx.stores.get(levelUpStore).getState();
  if (skillpoint) {
    const endpoint = skillpoint === 'health' ? 'setHpFactor.php' : 'setExpFactor.php';
    void ctx.server.foreground.text(endpoint).then(() => clearGainLater(ctx));
  } else {
    clearGainLater(ctx);
  }
  void ctx.nav.show('main');
}
