/*
 * Runs the title screen, from choosing a nickname to handing it to the game. The overlay owns the
 * text, its validity and the error, while the field, the card and the start button only draw what
 * they are given and report back. A start passes through the audio unlock, the local nickname
 * rules and the name service, in that order, and a refusal at either of the last two returns to
 * the field with a reason. Because those steps are asynchronous, refs carry the latest input, the
 * mounted state and the check in progress across the waits.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { NAME_TAKEN_TEXT } from '../../game/backend/name-service.ts';
import { AUDIO_UNLOCK_WAIT_MS } from '../../game/round/game-state.ts';
import { settleWithin } from '../../game/round/settle-within.ts';
import {
  checkNickname,
  NICKNAME_MAX,
  NICKNAME_MIN,
  type NicknameProblem,
  nicknameProblemText,
} from '../../rules/nickname-rules.ts';
import { pulseGlow, pulseScale, useBeatPulse } from '../components/beat-pulse.ts';
import { BoardsButton } from '../components/boards-button.tsx';
import { ButtonGlow } from '../components/button-glow.tsx';
import { FallingCrabs } from '../components/falling-crabs.tsx';
import { HalftoneVisualizer } from '../components/halftone-visualizer.tsx';
import { haptic } from '../components/haptic.ts';
import { Icon } from '../components/icons.tsx';
import { useLowGraphics } from '../components/low-graphics.ts';
import { useCoveredByPage } from '../components/menu-frames.ts';
import { OfflineNote } from '../components/offline-note.tsx';
import { usePressed } from '../components/pressable.ts';
import { ScanlineLayer } from '../components/scanline-layer.tsx';
import { TransferCodeEntry } from '../components/transfer-code-entry.tsx';
import '../styles/screens.css';
import { assetFile } from '../../game/asset-manifest.ts';
import type { OverlayProps } from './overlay-props.ts';

/** Shown under the field when a start is tried with a nickname of the wrong length. */
export const NICKNAME_LENGTH_ERROR = 'Nickname must be 4 to 15 characters.';

const _FRAME_FLIP_MS = 500;
/**
 * Kept outside the component so the visualizer receives the same object on each redraw.
 */
const _TITLE_LOOK = { rainbow: false, colourSplit: 0 } as const;
const _FILTERED = /[\s@]/gu;
const _SHAKE_MS = 400;
/** The shake's sideways offset sin(6πv) × (1 − v) × 8 px, sampled over its 400 ms. */
const _SHAKE_FRAMES: Keyframe[] = Array.from({ length: 25 }, (_, i) => {
  // The 25 samples run from v = 0 to v = 1 inclusive, and both ends have no offset, so the field
  // comes to rest where it began. At i = 2, v is 1/12, the sine is 1 and the offset is about 7.3
  // px.
  const v = i / 24;
  return { transform: `translateX(${Math.sin(6 * Math.PI * v) * (1 - v) * 8}px)` };
});

/** The field text as it may stand: no whitespace, no at sign, at most 15 characters. */
export function filterNickname(text: string): string {
  return Array.from(text.replace(_FILTERED, '')).slice(0, NICKNAME_MAX).join('');
}

function _lengthOk(text: string): boolean {
  // Counts code points after trimming, the same unit filterNickname cuts by. Both limits are
  // themselves allowed.
  const length = Array.from(text.trim()).length;
  return length >= NICKNAME_MIN && length <= NICKNAME_MAX;
}

/** The title screen: animated title, nickname entry or the welcome-back card, and the start button. */
export function TitleOverlay({ game }: OverlayProps) {
  const low = useLowGraphics();
  const [text, setText] = useState(game.username);
  // A saved name starts out as valid without being measured; attemptStart applies the full rules
  // to it later.
  const [nicknameValid, setNicknameValid] = useState(game.username !== '');
  const [errorText, setErrorText] = useState<string | null>(null);
  // Once true, it keeps the field on screen and stops a name held by the game from overwriting
  // what the player types.
  const [changingNickname, setChangingNickname] = useState(false);
  // A counter and not a flag, so that two refusals in a row each give a new value and each trigger
  // the shake.
  const [shakeRun, setShakeRun] = useState(0);
  const mounted = useRef(true);
  const checking = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const hasSavedUsername = !changingNickname && game.username !== '';
  // The start continues after an await; it reads the latest render through this.
  const latest = useRef({ text, hasSavedUsername });
  // Refreshed on each render, so text typed during the audio wait is what gets checked, not the
  // text at the moment of the tap.
  latest.current = { text, hasSavedUsername };

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A write that came back as another device's name while the player was away is told here.
  useEffect(() => {
    void game.daily.nameService.takenNotice().then((name) => {
      // Null or an empty name means there is nothing to tell. Otherwise the field opens with that
      // name and the reason, without the shake that a refused start gives.
      if (!mounted.current || name === null || name === '') return;
      showRefusal(name, NAME_TAKEN_TEXT);
    });
  }, []);

  // A nickname the game loaded after the screen opened takes the field's place.
  useEffect(() => {
    if (changingNickname || game.username === '' || game.username === text) return;
    setText(game.username);
    setNicknameValid(true);
  }, [game.username, changingNickname]);

  const onFieldChange = (next: string): void => {
    setText(next);
    const valid = _lengthOk(next);
    // An error goes away only when the text has a valid length. After "name taken", one more valid
    // edit clears it, while cutting the text too short leaves the message up and marks the name
    // invalid.
    if (valid !== nicknameValid || (errorText !== null && valid)) {
      setNicknameValid(valid);
      if (valid) setErrorText(null);
    }
  };

  // Reached from the start button and from Enter in the field, so the name is checked here and not
  // only through the button's enabled state.
  const attemptStart = (): void => {
    // Audio unlocks only inside the player's gesture: begin it before anything is awaited.
    let unlock: Promise<void>;
    try {
      unlock = game.audio.unlockAudio();
    } catch {
      // A throw while starting the unlock counts as a finished one, so the game can start without
      // it.
      unlock = Promise.resolve();
    }
    void settleWithin(unlock, AUDIO_UNLOCK_WAIT_MS).then(() => {
      if (!mounted.current) return;
      const { text: fieldText, hasSavedUsername: saved } = latest.current;
      // The saved name is used as it stands; typed text is trimmed first, matching how its length
      // is measured.
      const name = saved ? game.username : fieldText.trim();
      const check = checkNickname(name);
      if (!_lengthOk(name) || !check.ok) {
        // Wrong length takes precedence over any other problem. The specific text appears only
        // when the length is fine and the rules object to something else.
        refuse(
          saved,
          check.ok || !_lengthOk(name) ? NICKNAME_LENGTH_ERROR : nicknameProblemText[check.problem],
        );
        return;
      }
      // While one check is in flight, further starts are dropped, so one name check leads to at
      // most one start. The test stands after the local rules, so a bad name is still refused at
      // once.
      if (checking.current) return;
      checking.current = true;
      // The server says whether another device owns the name; without an answer the player plays on.
      void game.daily.nameService
        .check(name)
        .then((owner) => {
          if (!mounted.current) return;
          if (owner.kind === 'taken') return refuse(saved, NAME_TAKEN_TEXT);
          if (owner.kind === 'refused') {
            // The cast is not checked at run time, so an error code without a text of its own
            // falls back to the length message.
            return refuse(
              saved,
              nicknameProblemText[owner.error as NicknameProblem] ?? NICKNAME_LENGTH_ERROR,
            );
          }
          void game.daily.nameService.clearTakenNotice();
          setErrorText(null);
          haptic(game.platform.haptics, 'mediumImpact');
          game.startFromTitle(name);
        })
        .finally(() => {
          // Runs after a refusal or a failed check as well, so the player can try again.
          checking.current = false;
        });
    });
  };

  /** The start is refused: the reason under the field and the shake. */
  const refuse = (saved: boolean, reason: string): void => {
    haptic(game.platform.haptics, 'selectionClick');
    // A saved name that is refused is given up, so the field shows with the reason.
    if (saved) showRefusal(game.username, reason);
    else setErrorText(reason);
    // When a saved name was refused, the field is only now being mounted; it sees a count above
    // zero and shakes on its first effect.
    setShakeRun((n) => n + 1);
  };

  /** The field, holding `name`, with `reason` under it (a saved name is forgotten). */
  const showRefusal = (name: string, reason: string): void => {
    // The reset must come first, since it blanks the text, the validity and the error that the
    // next lines fill in. A refused "crab7" thus ends up in the field, with its reason below.
    resetNickname();
    setText(name);
    setNicknameValid(_lengthOk(name));
    setErrorText(reason);
  };

  /** A transfer code moved `name` to this device: it stands in the field, ready to start. */
  const adoptTransferred = (name: string): void => {
    void game.daily.nameService.clearTakenNotice();
    resetNickname();
    setText(name);
    // Marked valid without measuring; the next start still runs the full check on it.
    setNicknameValid(true);
  };

  const resetNickname = (): void => {
    game.forgetUsername();
    setText('');
    // Without this, the effect that adopts a loaded name could refill the field the player has
    // just emptied.
    setChangingNickname(true);
    setNicknameValid(false);
    setErrorText(null);
  };

  const changeNickname = (): void => {
    haptic(game.platform.haptics, 'selectionClick');
    resetNickname();
  };

  const progress = game.loadProgress.signal.value;
  const ready = progress >= 1;
  // A saved name counts by itself. The button dims only for want of a usable name: while loading
  // with a good name it is disabled but at full opacity.
  const nameOk = nicknameValid || hasSavedUsername;
  const enabled = ready && nameOk;

  return (
    <div class="screen title-screen" data-overlay="title">
      {low ? (
        <div class="menu-layer plain-black" />
      ) : (
        <>
          <HalftoneVisualizer look={_TITLE_LOOK} />
          <FallingCrabs />
        </>
      )}
      <div class="screen-column title-column">
        <TitlePicture />
        {hasSavedUsername ? (
          <WelcomeBackCard nickname={game.username} onChange={changeNickname} />
        ) : (
          <NicknameField
            inputRef={inputRef}
            text={text}
            valid={nicknameValid}
            errorText={errorText}
            shakeRun={shakeRun}
            onChange={onFieldChange}
            onDone={attemptStart}
          />
        )}
        <StartButton
          progress={progress}
          ready={ready}
          enabled={enabled}
          dimmed={!nameOk}
          pulse={enabled && !low}
          onTap={attemptStart}
        />
        <OfflineNote />
        <BoardsButton />
        <TransferCodeEntry nameService={game.daily.nameService} onMoved={adoptTransferred} />
      </div>
      <ScanlineLayer />
    </div>
  );
}

/**
 * The two title frames, flipping every 500 ms (not while a page covers the title); a frame not yet
 * decoded leaves the old one up.
 */
function TitlePicture() {
  // The frame whose turn it is, which may differ from the one shown while its picture is still
  // loading.
  const [frame, setFrame] = useState(1);
  const [loaded, setLoaded] = useState<readonly number[]>([]);
  const [failed, setFailed] = useState<readonly number[]>([]);
  const [shown, setShown] = useState(1);
  const covered = useCoveredByPage();
  useEffect(() => {
    // Covering the title clears the timer and leaves the frame as it is. Uncovering starts a full
    // new interval.
    if (covered) return;
    const timer = setInterval(() => setFrame((f) => (f === 1 ? 2 : 1)), _FRAME_FLIP_MS);
    return () => clearInterval(timer);
  }, [covered]);
  useEffect(() => {
    // Runs on a flip and on a load. If frame 2 is due at 500 ms and loads at 700 ms, it appears at
    // 700; if it loads at 1200 ms, during frame 1's turn, it waits for the flip at 1500.
    if (loaded.includes(frame)) setShown(frame);
  }, [frame, loaded]);
  // Each frame enters the list once, so a length of 2 means both failed. With a single failure the
  // other picture still serves.
  if (failed.length === 2) return <h1 class="title-fallback">TEMBRA THE GAME</h1>;
  return (
    <div class="title-picture" role="img" aria-label="TEMBRA THE GAME" data-frame={shown}>
      {[1, 2].map((n) => (
        <span key={n} class={`title-frame ${n === shown && loaded.includes(n) ? 'is-shown' : ''}`}>
          <img
            src={assetFile(`title/${n}.png`)}
            alt=""
            onLoad={() => setLoaded((l) => (l.includes(n) ? l : [...l, n]))}
            onError={() => setFailed((f) => (f.includes(n) ? f : [...f, n]))}
          />
        </span>
      ))}
    </div>
  );
}

function NicknameField({
  inputRef,
  text,
  valid,
  errorText,
  shakeRun,
  onChange,
  onDone,
}: {
  inputRef: { current: HTMLInputElement | null };
  text: string;
  valid: boolean;
  errorText: string | null;
  shakeRun: number;
  onChange: (text: string) => void;
  onDone: () => void;
}) {
  // An error outranks validity: a taken name of the right length is drawn as an error.
  const state = errorText !== null ? 'is-error' : valid ? 'is-valid' : '';
  const shakeRef = useRef<HTMLDivElement>(null);
  // Focuses the field on each mount, which includes the switch from the welcome card to the field.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);
  // Each refused start runs the shake from the beginning; the field keeps its focus.
  useEffect(() => {
    // Zero means no start has been refused yet. The optional call skips the shake where the
    // element has no animate method.
    if (shakeRun > 0) shakeRef.current?.animate?.(_SHAKE_FRAMES, { duration: _SHAKE_MS });
  }, [shakeRun]);
  return (
    <div class="nickname-block">
      <div ref={shakeRef} class="nickname-shake" data-shake-run={shakeRun}>
        <input
          ref={inputRef}
          class={`nickname-field ${state}`}
          type="text"
          name="nickname"
          placeholder="ENTER YOUR NICKNAME"
          aria-label="Nickname"
          aria-invalid={errorText !== null}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellcheck={false}
          enterKeyHint="done"
          maxLength={NICKNAME_MAX}
          value={text}
          onInput={(e) => {
            const field = e.currentTarget;
            const filtered = filterNickname(field.value);
            if (filtered !== field.value) {
              // Filtering only the text before the caret tells how far the caret must move back. A
              // space typed into "abcd" after "ab" gives "ab cd" with the caret at 3; "ab "
              // filters to 2 characters, so the caret returns to 2.
              const before = field.value.slice(0, field.selectionStart ?? field.value.length);
              const caret = filterNickname(before).length;
              // Written to the element directly because the filtered text may equal the current
              // state, in which case no redraw would remove the rejected character. Setting the
              // value can move the caret, so it is placed afterwards.
              field.value = filtered;
              field.setSelectionRange(caret, caret);
            }
            onChange(filtered);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onDone();
            }
          }}
        />
      </div>
      <p class="nickname-error" role="alert">
        {errorText ?? ''}
      </p>
    </div>
  );
}

/**
 * Tapping the change button forgets the saved name at once, before a new one has been entered.
 */
function WelcomeBackCard({ nickname, onChange }: { nickname: string; onChange: () => void }) {
  return (
    <div class="welcome-back">
      <div class="welcome-card">
        <span class="welcome-label">PLAYING AS</span>
        <span class="welcome-name">{nickname}</span>
      </div>
      <button type="button" class="change-nickname" onClick={onChange}>
        {'> Not you? Change nickname <'}
      </button>
    </div>
  );
}

function StartButton({
  progress,
  ready,
  enabled,
  dimmed,
  pulse,
  onTap,
}: {
  progress: number;
  ready: boolean;
  enabled: boolean;
  dimmed: boolean;
  pulse: boolean;
  onTap: () => void;
}) {
  const { pressed, handlers } = usePressed(enabled);
  const beat = useBeatPulse(pulse);
  // Keeps the bar between 0% and 100% wide: a progress of 1.2 is drawn as 1, and -0.1 as 0.
  const fill = Math.min(Math.max(progress, 0), 1);
  // The press uses the transform and the beat uses the separate scale property, so the two
  // multiply and neither overwrites the other.
  return (
    <div class="start-button-wrap" style={{ opacity: dimmed ? 0.45 : 1 }}>
      <ButtonGlow strength={pulseGlow(beat.b, pulse)} glowRef={beat.glow} />
      <button
        ref={beat.button}
        type="button"
        class={`start-button ${ready ? 'is-ready' : 'is-loading'} ${pulse ? 'is-pulsing' : ''}`}
        disabled={!enabled}
        data-progress={fill}
        style={{ transform: `scale(${pressed ? 0.95 : 1})`, scale: String(pulseScale(beat.b)) }}
        onClick={enabled ? onTap : undefined}
        {...handlers}
      >
        <span class="start-button-fill" style={{ width: `${fill * 100}%` }} />
        <span class="start-button-face">
          <Icon name={ready ? 'play' : 'hourglass'} size={26} />
          <span class="start-button-text">{ready ? 'START GAME' : 'LOADING...'}</span>
        </span>
      </button>
    </div>
  );
}
