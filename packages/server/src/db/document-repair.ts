// The one damage stored course documents are known to carry: a number JSON cannot hold (sent as
// 1e309, read as Infinity) was written out as null inside a map of criterion points, and the
// model's reader refuses the whole course for it. Dropping such entries loses nothing: they
// never held a number any device could show.

type Json = unknown;

/** The document without the unreadable points, or none when it had none. */
export function repairDocument(json: Json): Json | undefined {
  let repaired = false;
  const visit = (value: Json): void => {
    if (Array.isArray(value)) {
      value.forEach(visit);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    for (const [key, member] of Object.entries(value)) {
      if (key === 'criterionScores' && typeof member === 'object' && member !== null) {
        for (const [criterion, points] of Object.entries(member)) {
          if (typeof points !== 'number' || !Number.isFinite(points)) {
            delete (member as Record<string, Json>)[criterion];
            repaired = true;
          }
        }
      } else {
        visit(member);
      }
    }
  };
  visit(json);
  return repaired ? json : undefined;
}
