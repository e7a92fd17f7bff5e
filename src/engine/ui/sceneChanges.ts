import type { Container, RenderGroup } from 'pixi.js';

/**
 * What the renderer has not drawn yet, read from the change lists every render group of the scene graph keeps
 * between two renders of it: nodes added, removed, shown or hidden (the group's structure), nodes moved, turned,
 * scaled, faded or tinted (its transform lists), and nodes whose look changed (a text, a texture, a shape: its view
 * list). A render empties the lists of the groups it draws, so a non-empty list means a change not yet on screen.
 */

type Lists = Pick<RenderGroup, 'structureDidChange' | 'childrenToUpdate' | 'childrenRenderablesToUpdate'>;

/** Whether `node` is `ancestor` or lies below it. */
function isWithin(node: Container | null, ancestor: Container): boolean {
  for (let at = node; at; at = at.parent) if (at === ancestor) return true;
  return false;
}

/** Whether one of the group's own lists holds a change; a change of a node within `ignore` does not count. */
function listsChanged(group: Lists, ignore: Container | undefined): boolean {
  if (group.structureDidChange) return true;
  const views = group.childrenRenderablesToUpdate;
  for (let i = 0; i < views.index; i++) if (!ignore || !isWithin(views.list[i] ?? null, ignore)) return true;
  for (const depth in group.childrenToUpdate) {
    const moved = group.childrenToUpdate[depth];
    if (!moved) continue;
    for (let i = 0; i < moved.index; i++) if (!ignore || !isWithin(moved.list[i] ?? null, ignore)) return true;
  }
  return false;
}

/**
 * Whether the group or a group nested in it holds a change. With `refresh`, every cached group (a container cached
 * as a texture) with a change anywhere inside it is marked for redrawing its texture, so a cached picture can never
 * show content older than its children.
 */
function groupChanged(group: RenderGroup, refresh: boolean, ignore: Container | undefined): boolean {
  // Every nested group is visited: a cached group that is up to date leaves its nested groups' lists unread.
  let changed = listsChanged(group, ignore);
  for (const child of group.renderGroupChildren) {
    if (groupChanged(child, refresh, ignore)) changed = true;
  }
  if (refresh && changed && group.isCachedAsTexture && !group.textureNeedsUpdate) group.updateCacheTexture();
  return changed;
}

/**
 * Whether rendering `root` now would draw anything different from its last render, and, with `refresh_caches`,
 * marks the cached textures that a change inside them has made stale. A root never rendered has no render group
 * yet and always counts as changed. Changes of the root node itself (its own transform, colour or
 * children) are counted by its own change ticks, which the caller compares.
 */
export function sceneChanged(root: Container, options: { refresh_caches?: boolean; ignore?: Container } = {}): boolean {
  const group = root.renderGroup;
  if (!group) return true;
  return groupChanged(group, options.refresh_caches ?? false, options.ignore);
}
