import { CanvasPainter, type FilterResolver } from './canvas-painter.ts';
import type { Component } from './component.ts';
import type { Painter } from './painter.ts';
import { PictureCache } from './picture-cache.ts';
import { PositionComponent } from './position-component.ts';

export type { FilterResolver } from './canvas-painter.ts';

/**
 * Draws a component tree with a painter: each mounted component in order (parent first, then
 * children by priority and insertion), inside its transform. Before a component's `render` the
 * painter holds its transform (local box from (0, 0) to size), its opacity multiplied by its
 * ancestors', and the paint filters of it and its ancestors. Invisible components and components
 * being removed are skipped with their subtrees.
 */
export function paintTreeWith(painter: Painter, root: Component): void {
  _paint(painter, root, 1);
}

/**
 * Draws a component tree on a 2D context (see `paintTreeWith`), with prepared pictures kept in
 * `pictures` (pass the same one frame after frame to draw still pictures from their copies).
 */
export function paintTree(
  ctx: CanvasRenderingContext2D,
  root: Component,
  resolveFilter: FilterResolver,
  pictures: PictureCache = new PictureCache(),
): void {
  if (ctx.filter !== 'none') ctx.filter = 'none';
  const painter = new CanvasPainter(ctx, resolveFilter, pictures);
  painter.begin();
  paintTreeWith(painter, root);
  painter.end();
}

function _paint(p: Painter, c: Component, alpha: number): void {
  if (!c.isMounted || c.isRemoving) return;
  if (!(c instanceof PositionComponent)) {
    c.render(p);
    for (const child of c.children) _paint(p, child, alpha);
    return;
  }
  if (!c.visible) return;
  const a = alpha * c.opacity;
  if (a <= 0 || c.scale.x === 0 || c.scale.y === 0) return;
  p.save();
  p.translate(c.position.x, c.position.y);
  if (c.angle !== 0) p.rotate(c.angle);
  if (c.scale.x !== 1 || c.scale.y !== 1) p.scale(c.scale.x, c.scale.y);
  const ax = c.anchor.x * c.size.x;
  const ay = c.anchor.y * c.size.y;
  if (ax !== 0 || ay !== 0) p.translate(-ax, -ay);
  p.setAlpha(a);
  if (c.paintFilter) p.pushFilter(c.paintFilter);
  c.render(p);
  for (const child of c.children) _paint(p, child, a);
  p.restore();
}
