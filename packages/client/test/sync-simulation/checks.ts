// The end of a run: what every phone and the server hold once all is sent and pulled, checked
// against the oracle, and the figures a run reports (lost cells, missing and resurrected
// records, divergent phones, operations left in the queues, anything of one teacher seen by
// the other), with the step where the first of those failures began. With any phone writing
// any cell there is no last value to expect: only "every copy is the same" and "nothing
// deleted comes back" are failures then; the other figures are still counted.
import type { Course } from '@cuadernia/models';
import { canonicalCourse, firstDifference } from './canonical';
import { GONE, readCell, holds, type Oracle } from './oracle';

/** The records checked for being there (criteria are part of their activity). */
const RECORDS = new Set(['student', 'activity', 'group', 'session', 'unit']);

export interface DeviceEnd {
  name: string;
  teacher: 'A' | 'B';
  /** The courses in the phone's store file. */
  courseIds: string[];
  /** The teacher's course as stored, and as the shell shows it. */
  course: Course | undefined;
  shown: Course | undefined;
  pending: number;
  parked: number;
  /** What each operation left is, with its last failure. */
  left: string[];
}

export interface Failure {
  what: string;
  /** The step where it began, as far as the oracle could see it. */
  step: number;
}

export interface Figures {
  lostCells: number;
  lostByKind: Record<string, number>;
  /** Of the lost cells, those whose record (activity, session, group) is gone with them. */
  lostWithRecord: number;
  cellsChecked: number;
  missingRecords: number;
  missingByKind: Record<string, number>;
  resurrected: number;
  resurrectedByKind: Record<string, number>;
  divergentDevices: number;
  pendingOps: number;
  parkedOps: number;
  controlLeaks: number;
}

export interface EndState {
  courseIds: { A: string; B: string };
  serverA: Course | undefined;
  serverB: Course | undefined;
  /** What each teacher's list of courses on the server holds. */
  serverListA: string[];
  serverListB: string[];
  /** Each teacher asking for the other's course: the status of the answer. */
  crossStatus: { AasksB: number | undefined; BasksA: number | undefined };
  devices: DeviceEnd[];
}

export function check(
  oracle: Oracle,
  end: EndState,
  singleWriter: boolean,
): { figures: Figures; failures: Failure[] } {
  const failures: Failure[] = [];
  const fail = (step: number, what: string) => failures.push({ step, what });
  const servers = { A: end.serverA, B: end.serverB };
  const serverOf = (courseId: string) =>
    courseId === end.courseIds.A
      ? end.serverA
      : courseId === end.courseIds.B
        ? end.serverB
        : undefined;

  // Every phone holds the server's course, and only its own teacher's.
  let divergentDevices = 0;
  for (const device of end.devices) {
    const own = end.courseIds[device.teacher];
    const server = servers[device.teacher];
    const expectedIds = server ? [own] : [];
    const sameList = JSON.stringify(device.courseIds) === JSON.stringify(expectedIds);
    const serverText = server && canonicalCourse(server);
    const copies = [device.course, device.shown].map((c) => c && canonicalCourse(c));
    const differing = copies.find((text) => text !== serverText);
    if (!sameList || copies.some((text) => text !== serverText)) {
      divergentDevices += 1;
      const detail = !sameList
        ? `courses ${JSON.stringify(device.courseIds)} ≠ server ${JSON.stringify(expectedIds)}`
        : differing && serverText
          ? firstDifference(differing, serverText)
          : 'course missing';
      fail(Number.MAX_SAFE_INTEGER, `${device.name} differs from the server: ${detail}`);
    }
  }

  // Cells written by one phone only hold that phone's last value.
  let lostCells = 0;
  let lostWithRecord = 0;
  let cellsChecked = 0;
  const lostByKind: Record<string, number> = {};
  if (singleWriter) {
    for (const history of oracle.cells.values()) {
      if (!oracle.cellLive(history)) continue;
      const writers = new Set(history.edits.map((e) => e.device));
      if (writers.size !== 1) continue;
      const server = serverOf(history.ref.courseId);
      if (!server) continue;
      cellsChecked += 1;
      const last = history.edits[history.edits.length - 1];
      const actual = readCell(server, history.ref);
      if (actual === last.value) continue;
      lostCells += 1;
      if (actual === GONE) lostWithRecord += 1;
      lostByKind[history.ref.kind] = (lostByKind[history.ref.kind] ?? 0) + 1;
      fail(
        history.clobberedStep ?? last.step,
        `${oracle.describe(history.ref)}: ${last.device} wrote ${last.value} at step ${last.step}, ` +
          `the server holds ${actual}` +
          (history.clobberedStep !== undefined
            ? ` (held it from step ${history.landedStep}, lost at step ${history.clobberedStep})`
            : ' (never held it)'),
      );
    }
  }

  // Records: every live one is there; no deleted one is, on the server or on any phone.
  let missingRecords = 0;
  const missingByKind: Record<string, number> = {};
  let resurrected = 0;
  const resurrectedByKind: Record<string, number> = {};
  for (const entity of oracle.entities.values()) {
    const server = serverOf(entity.courseId);
    if (!server || !RECORDS.has(entity.kind)) continue;
    if (entity.deletedStep === undefined) {
      // A group or session goes with its activity or unit.
      const parent = entity.activityId ?? (entity.kind === 'session' ? entity.unitId : undefined);
      if (parent !== undefined && !oracle.isLive(parent)) continue;
      if (!singleWriter || holds(server, entity)) continue;
      missingRecords += 1;
      missingByKind[entity.kind] = (missingByKind[entity.kind] ?? 0) + 1;
      fail(
        entity.lostStep ?? entity.createdStep,
        `${entity.kind} ${entity.label} made by ${entity.createdBy} at step ${entity.createdStep} ` +
          'is missing on the server' +
          (entity.lostStep !== undefined
            ? ` (held it from step ${entity.seenStep}, lost at step ${entity.lostStep})`
            : ' (never held it)'),
      );
      continue;
    }
    const holders = [
      ...(holds(server, entity) ? ['server'] : []),
      ...end.devices
        .filter((d) => d.course?.id === entity.courseId && holds(d.course, entity))
        .map((d) => d.name),
    ];
    if (holders.length === 0) continue;
    resurrected += 1;
    resurrectedByKind[entity.kind] = (resurrectedByKind[entity.kind] ?? 0) + 1;
    fail(
      entity.backStep ?? entity.deletedStep,
      `${entity.kind} ${entity.label} deleted by ${entity.deletedBy} at step ${entity.deletedStep} ` +
        `is back on ${holders.join(', ')}` +
        (entity.backStep !== undefined ? ` (came back at step ${entity.backStep})` : ''),
    );
  }

  // Queues: nothing left to send, nothing given up on.
  let pendingOps = 0;
  let parkedOps = 0;
  for (const device of end.devices) {
    pendingOps += device.pending;
    parkedOps += device.parked;
    if (singleWriter && (device.pending > 0 || device.parked > 0)) {
      fail(
        Number.MAX_SAFE_INTEGER,
        `${device.name} keeps ${device.pending} pending and ${device.parked} parked operations: ` +
          device.left.slice(0, 4).join('; '),
      );
    }
  }

  // The second teacher sees nothing of the first, and the first nothing of the second.
  let controlLeaks = 0;
  const leak = (what: string) => {
    controlLeaks += 1;
    if (singleWriter) fail(Number.MAX_SAFE_INTEGER, `control: ${what}`);
  };
  if (end.serverListA.some((id) => id !== end.courseIds.A))
    leak(`A's list holds ${end.serverListA}`);
  if (end.serverListB.some((id) => id !== end.courseIds.B))
    leak(`B's list holds ${end.serverListB}`);
  if (end.crossStatus.AasksB !== 404) leak(`A asking for B's course got ${end.crossStatus.AasksB}`);
  if (end.crossStatus.BasksA !== 404) leak(`B asking for A's course got ${end.crossStatus.BasksA}`);
  for (const device of end.devices) {
    const other = end.courseIds[device.teacher === 'A' ? 'B' : 'A'];
    if (device.courseIds.includes(other)) leak(`${device.name} holds the other teacher's course`);
  }

  failures.sort((a, b) => a.step - b.step);
  return {
    figures: {
      lostCells,
      lostWithRecord,
      lostByKind,
      cellsChecked,
      missingRecords,
      missingByKind,
      resurrected,
      resurrectedByKind,
      divergentDevices,
      pendingOps,
      parkedOps,
      controlLeaks,
    },
    failures,
  };
}
