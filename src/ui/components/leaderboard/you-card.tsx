import { ConfettiBurst, CountUpText, PopIn, RankDelta } from './board-effects.tsx';
import { BoardIcon } from './board-icons.tsx';

/** The player's card: name, rank on the active board with its change, best, and the game just played. */
export function YouCard({
  nickname,
  rankText,
  rankDelta,
  best,
  currentScore,
  celebrating,
  celebrateCount,
  low,
}: {
  nickname: string;
  rankText: string | null;
  rankDelta: number;
  best: number | null;
  /** The score of the game just played, or null when the screen was not opened after one. */
  currentScore: number | null;
  /** This board celebrates now. */
  celebrating: boolean;
  celebrateCount: number;
  low: boolean;
}) {
  return (
    <div class="section-card you-card" data-you-card="true">
      <div class="you-main">
        <div class="you-avatar">
          <BoardIcon name="person" size={28} />
        </div>
        <div class="you-text">
          <p class="you-name">{nickname === '' ? 'PLAYER' : nickname}</p>
          {rankText !== null ? (
            <p class="you-rank-line">
              <PopIn trigger={celebrating ? celebrateCount : 0} low={low}>
                <CountUpText class="you-rank" text={rankText} low={low} />
              </PopIn>
              {rankDelta !== 0 ? <RankDelta key={rankDelta} delta={rankDelta} low={low} /> : null}
            </p>
          ) : null}
        </div>
        {best !== null ? (
          <div class="you-best">
            <span class="you-best-label">BEST</span>
            <CountUpText class="you-best-value" text={String(best)} low={low} />
          </div>
        ) : null}
      </div>
      {currentScore !== null ? (
        <div class="you-current">
          <span>CURRENT SCORE</span>
          <span class="you-current-value">{currentScore}</span>
        </div>
      ) : null}
      {celebrating && !low ? <ConfettiBurst key={celebrateCount} /> : null}
    </div>
  );
}
