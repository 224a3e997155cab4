// A count with its noun in Spanish: one takes the singular, any other number (0 included)
// the plural: "1 curso", "0 cursos", "3 faltas".

export function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
