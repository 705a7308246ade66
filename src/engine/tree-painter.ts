import type { Component } from './component.ts';
import type { PaintFilter } from './paint-filter.ts';
import { PositionComponent } from './position-component.ts';

/** Turns a paint filter into a canvas `filter` value. */
export type FilterResolver = (filter: PaintFilter) => string;

/**
 * Draws a component tree on a 2D context: each mounted component in order (parent first, then
 * children by priority and insertion), inside its transform. Before a component's `render` the
 * context holds its transform (local box from (0, 0) to size), its opacity multiplied by its
 * ancestors' in `globalAlpha`, and the paint filters of it and its ancestors in `filter`.
 * Invisible components and components being removed are skipped with their subtrees.
 * While a component renders, `activePaintFilters()` lists those same filters, so a component that
 * can apply them more cheaply itself (a sprite with a prepared copy) may do so.
 */
export function paintTree(
  ctx: CanvasRenderingContext2D,
  root: Component,
  resolveFilter: FilterResolver,
): void {
  if (ctx.filter !== 'none') ctx.filter = 'none';
  try {
    _paint(ctx, root, 1, 'none', _NO_FILTERS, resolveFilter);
  } finally {
    _active = _NO_FILTERS;
  }
}

const _NO_FILTERS: readonly PaintFilter[] = Object.freeze([]);
let _active: readonly PaintFilter[] = _NO_FILTERS;

/**
 * The paint filters of the component being rendered and its ancestors, outermost first (the ones
 * the context holds as its `filter`); empty outside `paintTree`.
 */
export function activePaintFilters(): readonly PaintFilter[] {
  return _active;
}

function _paint(
  ctx: CanvasRenderingContext2D,
  c: Component,
  alpha: number,
  filter: string,
  filters: readonly PaintFilter[],
  resolveFilter: FilterResolver,
): void {
  if (!c.isMounted || c.isRemoving) return;
  if (!(c instanceof PositionComponent)) {
    _active = filters;
    c.render(ctx);
    for (const child of c.children) _paint(ctx, child, alpha, filter, filters, resolveFilter);
    return;
  }
  if (!c.visible) return;
  const a = alpha * c.opacity;
  if (a <= 0 || c.scale.x === 0 || c.scale.y === 0) return;
  ctx.save();
  ctx.translate(c.position.x, c.position.y);
  if (c.angle !== 0) ctx.rotate(c.angle);
  if (c.scale.x !== 1 || c.scale.y !== 1) ctx.scale(c.scale.x, c.scale.y);
  const ax = c.anchor.x * c.size.x;
  const ay = c.anchor.y * c.size.y;
  if (ax !== 0 || ay !== 0) ctx.translate(-ax, -ay);
  ctx.globalAlpha = a;
  let f = filter;
  let fs = filters;
  if (c.paintFilter) {
    const own = resolveFilter(c.paintFilter);
    f = filter === 'none' ? own : `${filter} ${own}`;
    fs = [...filters, c.paintFilter];
    // The context holds the parent's filter here; setting a filter is not free, so only on change.
    ctx.filter = f;
  }
  _active = fs;
  c.render(ctx);
  for (const child of c.children) {
    _paint(ctx, child, a, f, fs, resolveFilter);
  }
  ctx.restore();
}
