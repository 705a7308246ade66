import type { ComponentChildren } from 'preact';

/** One action of a placeholder screen. */
export interface PlaceholderAction {
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * A plain screen that stands in for an overlay until its real one is built: a heading, a few
 * lines, optional content and a row of buttons. Each overlay's own file is what gets replaced.
 */
export function PlaceholderScreen(props: {
  name: string;
  heading: string;
  lines?: readonly string[];
  actions?: readonly PlaceholderAction[];
  children?: ComponentChildren;
}) {
  return (
    <div class="placeholder-screen" data-overlay={props.name}>
      <h1>{props.heading}</h1>
      {props.lines?.map((line) => (
        <p key={line}>{line}</p>
      ))}
      {props.children}
      {props.actions && props.actions.length > 0 && (
        <div class="placeholder-actions">
          {props.actions.map((a) => (
            <button key={a.label} type="button" onClick={a.onTap}>
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
