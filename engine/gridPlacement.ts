// Placing the colliders into the grids, once per step: every collider's world bounds, the
// count and size of each group, which groups query and which are kept in a grid, and each
// collider filed in its group's grid.
//
// Only groups that meet something take part; of those, the smaller side of each meeting
// pair of groups queries the grid of the other (heads query bodies, bodies never query
// bodies), so every touching pair is found once.
//
// The pass goes by blocks of slots. A block whose colliders were all plain circles of one
// kept, non-querying group at the last step (the bodies of a snake: most of a battle) needs
// only their cells looked at; any change (a collider coming, leaving or changing shape in
// the block; groups, grids or queriers changing) sends it the long way again.

import { ColliderSlots, SHAPE_CIRCLE } from './colliderSlots';
import { CollisionGroups } from './collisionGroups';
import { cellIn, GRID_NONE, GRID_OUTSIDE, UniformGrid } from './collisionGrid';
import { circleBounds, groupEpoch } from './transformStore';
import { growF64, growI32, growU8 } from './typedArrays';

// Notes of the placing pass besides a list to file in: leave the grid, or place a shape.
const DEFER_DROP = -10;
const DEFER_SHAPE = -11;
// The pass goes through the slots in blocks of this many (slot >> BLOCK_SHIFT is the block).
const BLOCK_SHIFT = 8;
const BLOCK = 1 << BLOCK_SHIFT;

export class GridPlacement {
  // Per slot, made each step.
  /** World bounds x0 y0 x1 y1 by slot. */
  boxes: Float64Array = new Float64Array(64);
  /** The group it was placed in this step, or -1 when it takes no part. */
  placedGroup: Int32Array = new Int32Array(16);
  /** SHAPE_* of the placed shape. */
  kind: Uint8Array = new Uint8Array(16);
  // Per slot, kept between steps.
  /** The group whose grid holds it, or -1. */
  private gridOf: Int32Array = new Int32Array(16).fill(-1);
  /** The list it is in there, as the grid has it. */
  private cellOf: Int32Array = new Int32Array(16);
  /** Its group if it was a plain circle (filed in a cell of its group's grid, not a querier) at the last step, else -1. */
  private plainGroup: Int32Array = new Int32Array(16).fill(-1);
  /** Per block of BLOCK slots: the group whose plain circles filled it at the last step, or -1. */
  private plainBlock: Int32Array = new Int32Array(1).fill(-1);

  /** The slots that query this step, `querierCount` of them. */
  queriers: Int32Array = new Int32Array(16);
  querierCount = 0;

  // Per group.
  /** The grid of its colliders, made when some querier meets the group. */
  grids: UniformGrid[] = [];
  private members: Int32Array = new Int32Array(1);
  /** 1 when it queries the grids of the groups it meets. */
  queries: Uint8Array = new Uint8Array(1);
  private queriedBefore: Uint8Array = new Uint8Array(1);
  /** 1 when some querier meets it: its grid is wanted this step. */
  wantsGrid: Uint8Array = new Uint8Array(1);
  /** 1 when its grid holds its members as of the last step (they are filed as they are placed). */
  private hasGrid: Uint8Array = new Uint8Array(1);
  /** Summed and largest extents of its members, and whether its grid must be laid out again. */
  private extentSum: Float64Array = new Float64Array(1);
  private largest: Float64Array = new Float64Array(1);
  private layOutAgain: Uint8Array = new Uint8Array(1);
  private bySize: Int32Array = new Int32Array(1);
  // Each kept grid's table (cell edge, its inverse, origin, columns, rows), read once a step.
  private gridCell: Float64Array = new Float64Array(1);
  private gridInv: Float64Array = new Float64Array(1);
  private gridX0: Float64Array = new Float64Array(1);
  private gridY0: Float64Array = new Float64Array(1);
  private gridCols: Int32Array = new Int32Array(1);
  private gridRows: Int32Array = new Int32Array(1);

  // The pass's notes for after a block: a slot, and the list to file it in or a DEFER_* note.
  private deferred: Int32Array = new Int32Array(256);
  private deferredList: Int32Array = new Int32Array(256);

  constructor(
    private readonly slots: ColliderSlots,
    private readonly groups: CollisionGroups,
    private readonly cellSize: number,
  ) {}

  /** The groups changed: per-group tables for n groups, and every grid emptied. */
  configure(n: number): void {
    this.members = new Int32Array(n);
    this.queries = new Uint8Array(n);
    this.queriedBefore = new Uint8Array(n);
    this.wantsGrid = new Uint8Array(n);
    this.extentSum = new Float64Array(n);
    this.largest = new Float64Array(n);
    this.gridCell = new Float64Array(n);
    this.gridInv = new Float64Array(n);
    this.gridX0 = new Float64Array(n);
    this.gridY0 = new Float64Array(n);
    this.gridCols = new Int32Array(n);
    this.gridRows = new Int32Array(n);
    this.layOutAgain = new Uint8Array(n);
    this.bySize = new Int32Array(n);
    this.dropGrids(n);
  }

  /** Room for slots below n. */
  reserve(n: number): void {
    if (this.placedGroup.length >= n) return;
    this.boxes = growF64(this.boxes, n * 4);
    this.placedGroup = growI32(this.placedGroup, n);
    this.kind = growU8(this.kind, n);
    this.gridOf = growI32(this.gridOf, n, -1);
    this.cellOf = growI32(this.cellOf, n);
    this.plainGroup = growI32(this.plainGroup, n, -1);
    this.plainBlock = growI32(this.plainBlock, (n >> BLOCK_SHIFT) + 1, -1);
  }

  /** Empties every grid: the next step files everyone afresh. */
  dropGrids(groups: number): void {
    for (const grid of this.grids) grid?.clear();
    this.gridOf.fill(-1);
    this.forgetPlain();
    this.hasGrid = new Uint8Array(groups);
  }

  /** Groups, grids or queriers changed: no slot or block is plain any more. */
  private forgetPlain(): void {
    this.plainBlock.fill(-1);
    this.plainGroup.fill(-1);
  }

  /** A collider came, left or changed shape in slot s: neither it nor its block is plain. */
  forgetPlainSlot(s: number): void {
    this.plainBlock[s >> BLOCK_SHIFT] = -1;
    this.plainGroup[s] = -1;
  }

  /**
   * One pass over the slots places every collider, counts the groups and files each one in
   * its group's grid as it goes (by the last step's choice of grids and queriers, which
   * seldom changes; the rare change is mended after the pass). Then the queriers are listed.
   */
  place(): void {
    const G = this.groups.count, S = this.slots.count;
    this.members.fill(0);
    this.extentSum.fill(0);
    this.largest.fill(0);
    this.layOutAgain.fill(0);
    // Some node changed group: every slot's group is read again, from the node store.
    const gEpoch = groupEpoch();
    if (gEpoch !== this.groups.seenEpoch) {
      this.groups.seenEpoch = gEpoch;
      this.readGroups();
    }
    for (let g = 0; g < G; g++) {
      if (!this.hasGrid[g]) continue;
      this.grids[g].reserve(S);
      this.grids[g].boxes = this.boxes;
    }
    this.queriers = growI32(this.queriers, S);
    let nq = this.placeAll();
    this.queriedBefore.set(this.queries);
    this.chooseQueriers();
    for (let g = 0; g < G; g++) {
      if (this.queries[g] !== this.queriedBefore[g]) {
        nq = this.listQueriers();
        this.forgetPlain();
        break;
      }
    }
    this.mendGrids();
    this.querierCount = nq;
  }

  private readGroups(): void {
    const on = this.slots.on, group = this.slots.group, transformSlot = this.slots.transformSlot;
    for (let s = 0, S = this.slots.count; s < S; s++) if (on[s]) group[s] = this.groups.takingPart(transformSlot[s]);
    this.forgetPlain();
  }

  /**
   * Places every collider (its bounds in boxes, its group in placedGroup, or -1 when it takes
   * no part), counts the groups, lists the queriers of last step's choice and files the
   * colliders of last step's grids. Returns the count of queriers listed.
   *
   * The inner loop over a block of slots calls only `cellIn`, which the compiler inlines:
   * circle bounds are made per block before it, and what needs more (a shape other than a
   * circle, a change of cell) is noted and done after it.
   */
  private placeAll(): number {
    const S = this.slots.count, G = this.groups.count;
    const { isCircle, radius, offset, transformSlot, group } = this.slots;
    const boxes = this.boxes, placedGroup = this.placedGroup, kind = this.kind, members = this.members;
    const gridOf = this.gridOf, cellOf = this.cellOf, grids = this.grids, queriers = this.queriers;
    const hasGrid = this.hasGrid, lastQueries = this.queries, extentSum = this.extentSum, largest = this.largest;
    const layOutAgain = this.layOutAgain, plainBlock = this.plainBlock, plainGroup = this.plainGroup;
    const gridCell = this.gridCell, gridInv = this.gridInv, gridCols = this.gridCols, gridRows = this.gridRows;
    const gridX0 = this.gridX0, gridY0 = this.gridY0;
    for (let g = 0; g < G; g++) {
      if (!hasGrid[g]) continue;
      const grid = grids[g];
      gridCell[g] = grid.cell; gridInv[g] = 1 / grid.cell; gridCols[g] = grid.cols; gridRows[g] = grid.rows;
      gridX0[g] = grid.originX; gridY0[g] = grid.originY;
    }
    this.deferred = growI32(this.deferred, BLOCK);
    this.deferredList = growI32(this.deferredList, BLOCK);
    const deferred = this.deferred, deferredList = this.deferredList;
    // Read once here: the loop then calls a known function, which the compiler inlines.
    const cellInTable = cellIn;
    let nq = 0;
    for (let from = 0; from < S; from += BLOCK) {
      const to = from + BLOCK < S ? from + BLOCK : S;
      // Every slot's circle bounds, whether or not it is a circle, from its world as it stands.
      circleBounds(transformSlot, from, to, offset, radius, boxes);
      // deferred[0..nd): slots to file in deferredList (or, with DEFER_SHAPE, to place first).
      let nd = 0;
      let cell = 0, inv = 0, cols = 0, rows = 0, gx = 0, gy = 0;
      const pg = plainBlock[from >> BLOCK_SHIFT];
      if (pg >= 0) {
        // Plain circles of group pg, as at the last step: their groups, kinds and grid stand,
        // so only their cells are looked at. Anything else sends the block the long way.
        cell = gridCell[pg]; inv = gridInv[pg]; cols = gridCols[pg]; rows = gridRows[pg]; gx = gridX0[pg]; gy = gridY0[pg];
        let e = 0, l = 0, s = from;
        for (; s < to; s++) {
          const o = s * 4;
          const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
          // Too large for a cell, out of the table, or not a number: the long way.
          const k = cellInTable(x0, y0, x1, y1, cell, inv, cols, rows, gx, gy);
          if (k < 0) break;
          const w = x1 - x0, h = y1 - y0, d = w > h ? w : h;
          e += d;
          if (d > l) l = d;
          if (cellOf[s] !== k) {
            deferred[nd] = s;
            deferredList[nd++] = k;
          }
        }
        if (s === to) {
          members[pg] += to - from;
          extentSum[pg] += e;
          if (l > largest[pg]) largest[pg] = l;
          for (let i = 0; i < nd; i++) this.file(deferred[i], pg, deferredList[i]);
          continue;
        }
        nd = 0;
      }
      // The current run of one group: its counts and extents, added up when the group
      // changes, and what the pass needs of its group and grid.
      let runG = -1, runN = 0, runE = 0, runL = 0, runQ = 0, runGrid = 0;
      // How many slots of the block are plain circles of blockG filed in a cell.
      let blockG = -1, plainCount = 0;
      for (let s = from; s < to; s++) {
        if (plainGroup[s] === runG && runG >= 0) {
          // A plain circle of the run's group, as at the last step: only its cell can move.
          const o = s * 4;
          const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
          const k = cellInTable(x0, y0, x1, y1, cell, inv, cols, rows, gx, gy);
          if (k >= 0) {
            const w = x1 - x0, h = y1 - y0, e = w > h ? w : h;
            runE += e;
            if (e > runL) runL = e;
            runN++;
            if (blockG < 0) blockG = runG;
            if (runG === blockG) plainCount++;
            if (cellOf[s] !== k) {
              deferred[nd] = s;
              deferredList[nd++] = k;
            }
            continue;
          }
        }
        plainGroup[s] = -1;
        const held = gridOf[s];
        let g = group[s];
        if (g >= 0 && !isCircle[s]) {
          deferred[nd] = s;
          deferredList[nd++] = DEFER_SHAPE;
          continue;
        }
        let x0 = 0, y0 = 0, x1 = 0, y1 = 0;
        if (g >= 0) {
          const o = s * 4;
          x0 = boxes[o]; y0 = boxes[o + 1]; x1 = boxes[o + 2]; y1 = boxes[o + 3];
          // NaN or an infinite coordinate would spoil the grid for everyone else.
          if (Number.isFinite(x0 + y0 + x1 + y1)) kind[s] = SHAPE_CIRCLE;
          else g = -1;
        }
        placedGroup[s] = g;
        if (g < 0) {
          if (held >= 0) {
            deferred[nd] = s;
            deferredList[nd++] = DEFER_DROP;
          }
          continue;
        }
        if (g !== runG) {
          if (runG >= 0) {
            members[runG] += runN;
            extentSum[runG] += runE;
            if (runL > largest[runG]) largest[runG] = runL;
          }
          runG = g;
          runN = 0;
          runE = 0;
          runL = 0;
          runQ = lastQueries[g];
          runGrid = hasGrid[g];
          cell = gridCell[g]; inv = gridInv[g]; cols = gridCols[g]; rows = gridRows[g]; gx = gridX0[g]; gy = gridY0[g];
        }
        runN++;
        if (runQ) queriers[nq++] = s;
        if (!runGrid) {
          if (held >= 0) {
            deferred[nd] = s;
            deferredList[nd++] = DEFER_DROP;
          }
          continue;
        }
        const w = x1 - x0, h = y1 - y0, e = w > h ? w : h;
        runE += e;
        if (e > runL) runL = e;
        let k = cols === 0 ? -1 : cellInTable(x0, y0, x1, y1, cell, inv, cols, rows, gx, gy);
        if (k >= 0) {
          if (!runQ) {
            plainGroup[s] = g;
            if (blockG < 0) blockG = g;
            if (g === blockG) plainCount++;
          }
        } else if (cols !== 0 && (w > cell || h > cell)) k = cols * rows;
        else {
          // Its centre (a number: the bounds were checked) lies outside the table.
          layOutAgain[g] = 1;
          k = GRID_NONE;
        }
        if (held !== g || cellOf[s] !== k) {
          deferred[nd] = s;
          deferredList[nd++] = k;
        }
      }
      if (runG >= 0) {
        members[runG] += runN;
        extentSum[runG] += runE;
        if (runL > largest[runG]) largest[runG] = runL;
      }
      for (let i = 0; i < nd; i++) {
        const s = deferred[i], k = deferredList[i];
        if (k === DEFER_DROP) {
          grids[gridOf[s]].remove(s);
          gridOf[s] = -1;
        } else if (k === DEFER_SHAPE) {
          if (this.placeShape(s)) queriers[nq++] = s;
        } else this.file(s, placedGroup[s], k);
      }
      plainBlock[from >> BLOCK_SHIFT] = plainCount === to - from ? blockG : -1;
    }
    return nq;
  }

  /** Files slot s, of group g, in list k of g's grid. */
  private file(s: number, g: number, k: number): void {
    const held = this.gridOf[s];
    if (held !== g) {
      if (held >= 0) this.grids[held].remove(s);
      this.gridOf[s] = g;
    }
    this.grids[g].place(s, k);
    this.cellOf[s] = this.grids[g].cellOf[s];
  }

  /**
   * Places a collider of some other shape than a circle (its group is usable) and files it;
   * returns whether it is a querier of last step's choice.
   */
  private placeShape(s: number): boolean {
    const o = s * 4, held = this.gridOf[s];
    let g = this.slots.group[s];
    const kind = this.slots.bodies[s]!._updateWorld(this.boxes, o);
    if (kind < 0) g = -1;
    else this.kind[s] = kind;
    this.placedGroup[s] = g;
    if (g >= 0) this.members[g]++;
    if (g < 0 || !this.hasGrid[g]) {
      if (held >= 0) {
        this.grids[held].remove(s);
        this.gridOf[s] = -1;
      }
      return g >= 0 && this.queries[g] === 1;
    }
    const boxes = this.boxes, grid = this.grids[g];
    const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
    const w = x1 - x0, h = y1 - y0, e = w > h ? w : h;
    this.extentSum[g] += e;
    if (e > this.largest[g]) this.largest[g] = e;
    let k = grid.cellAt(x0, y0, x1, y1);
    if (k === GRID_OUTSIDE) {
      this.layOutAgain[g] = 1;
      k = GRID_NONE;
    }
    this.file(s, g, k);
    return this.queries[g] === 1;
  }

  /** Picks the groups that query the grid: a cover of the meeting pairs, large groups left out. */
  private chooseQueriers(): void {
    const G = this.groups.count, m = this.groups.meets, meetsAny = this.groups.meetsAny;
    const members = this.members, queries = this.queries, wantsGrid = this.wantsGrid;
    for (let g = 0; g < G; g++) {
      queries[g] = meetsAny[g] && members[g] > 0 ? 1 : 0;
      wantsGrid[g] = 0;
    }
    // Largest groups first (ties by index), by insertion sort: there are only a few groups.
    const order = this.bySize;
    for (let g = 0; g < G; g++) order[g] = g;
    for (let k = 1; k < G; k++) {
      const g = order[k];
      let l = k - 1;
      while (l >= 0 && members[order[l]] < members[g]) { order[l + 1] = order[l]; l--; }
      order[l + 1] = g;
    }
    for (let k = 0; k < G; k++) {
      const g = order[k];
      if (!queries[g] || m[g * G + g]) continue;
      // g can leave the queriers when every group it meets (that is present) still queries.
      let covered = true;
      for (let h = 0; h < G; h++) if (m[g * G + h] && members[h] > 0 && !queries[h]) { covered = false; break; }
      if (covered) queries[g] = 0;
    }
    for (let q = 0; q < G; q++) {
      if (!queries[q]) continue;
      for (let h = 0; h < G; h++) if (m[q * G + h] && members[h] > 0) wantsGrid[h] = 1;
    }
  }

  /** Lists the queriers of this step's choice; returns their count. */
  private listQueriers(): number {
    const on = this.slots.on, placedGroup = this.placedGroup, queries = this.queries, queriers = this.queriers;
    let nq = 0;
    for (let s = 0, S = this.slots.count; s < S; s++) if (on[s] && placedGroup[s] >= 0 && queries[placedGroup[s]]) queriers[nq++] = s;
    return nq;
  }

  /** Brings the grids to this step's choice: new ones filled, dropped ones emptied, tables fitted. */
  private mendGrids(): void {
    const G = this.groups.count, S = this.slots.count, on = this.slots.on;
    const grids = this.grids, hasGrid = this.hasGrid, wantsGrid = this.wantsGrid;
    const layOutAgain = this.layOutAgain, placedGroup = this.placedGroup, gridOf = this.gridOf;
    for (let g = 0; g < G; g++) {
      if (wantsGrid[g]) {
        if (!hasGrid[g]) {
          // A group that has just become a grid: its members are filed now.
          const fresh = (grids[g] ??= new UniformGrid(this.cellSize));
          fresh.reserve(S);
          fresh.boxes = this.boxes;
          for (let s = 0; s < S; s++) {
            if (!on[s] || placedGroup[s] !== g) continue;
            fresh.place(s, GRID_NONE);
            gridOf[s] = g;
          }
          hasGrid[g] = 1;
          layOutAgain[g] = 1;
          this.forgetPlain();
        }
        const ext = this.extentSum[g];
        if (layOutAgain[g]) {
          grids[g].relayout();
          this.copyCells(g);
        } else {
          if (Number.isFinite(ext) && grids[g].refit(ext, this.members[g])) this.copyCells(g);
          grids[g].reachFor(this.largest[g]);
        }
      } else if (hasGrid[g]) {
        grids[g].forEachMember((s) => void (gridOf[s] = -1));
        grids[g].clear();
        hasGrid[g] = 0;
        this.forgetPlain();
      }
    }
  }

  /** After the grid of g was laid out again: its members' lists as it has them. */
  private copyCells(g: number): void {
    const cellOf = this.cellOf, listOf = this.grids[g].cellOf;
    this.grids[g].forEachMember((s) => void (cellOf[s] = listOf[s]));
  }
}
