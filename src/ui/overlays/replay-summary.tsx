import type { SeededDayReplayInfo } from '../../game/daily/replay-info.ts';
import { isPracticeReplayId } from '../../game/stores/practice-replay-store.ts';
import { replayLink } from '../share/share-links.ts';
import { SharePanel, type SharePlan } from '../share/share-panel.tsx';
import type { OverlayProps } from './overlay-props.ts';
import { ReplayScreenScaffold, ReplaySummaryPanel } from './replay-scaffold.tsx';

/** The share of a watched run: its replay link, and its picture. */
function _sharePlan(info: SeededDayReplayInfo, replayId: string): SharePlan {
  const url = replayLink(window.location.href, replayId);
  // A casual round has no day.
  const day = info.casual === true ? null : info.day;
  const where = day === null ? 'Tembra The Game' : `the Tembra The Game Daily of ${day}`;
  return {
    title: 'Tembra The Game',
    text: `Watch ${info.username} score ${info.score} in ${where}!`,
    url,
    picture: {
      score: info.score,
      nickname: info.username,
      day,
      stats: [[day === null ? 'Top rank' : 'Rank', info.rank === null ? '—' : `#${info.rank}`]],
      address: url.replace(/\?.*$/, ''),
      newBest: false,
    },
    fileName: `tembra-${day === null ? 'round' : `daily-${day}`}-${info.username}.png`,
  };
}

/** After the playback: the run's record, and a way to share it. */
export function ReplaySummaryOverlay({ game }: OverlayProps) {
  const info = game.replayViewer.info;
  const replayId = game.replayViewer.id;
  // A practice round is kept on this device only: a link to it would open nothing elsewhere.
  const shareable =
    info !== null && replayId !== null && !isPracticeReplayId(replayId) && game.replayViewer.finished;
  return (
    <ReplayScreenScaffold
      name="replaySummary"
      title={info?.casual === true ? 'CASUAL RUN' : 'DAILY RUN'}
      game={game}
      exit
      actions={shareable ? <SharePanel plan={_sharePlan(info, replayId)} /> : null}
    >
      {info && <ReplaySummaryPanel info={info} finished={game.replayViewer.finished} />}
    </ReplayScreenScaffold>
  );
}
