// Icons the icon set lacks, drawn in its outline style (512-unit grid, 32-unit strokes) so
// they sit beside it: a calendar with a cross, a person crossed out, a late assignment.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke =
  "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'";

export const eventBusyOutline = svg(
  `<rect width='416' height='384' x='48' y='80' rx='48' ${stroke}/>` +
    `<path d='M128 48v32M384 48v32M464 160H48' ${stroke}/>` +
    `<path d='m208 256 96 96M304 256l-96 96' ${stroke}/>`,
);

export const personOffOutline = svg(
  `<path d='M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96' ${stroke}/>` +
    `<path d='M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z' ${stroke}/>` +
    `<path d='M448 448 64 64' ${stroke}/>`,
);

export const assignmentLateOutline = svg(
  `<path d='M336 64h32a48 48 0 0 1 48 48v320a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V112a48 48 0 0 1 48-48h32' ${stroke}/>` +
    `<rect width='160' height='64' x='176' y='32' rx='26.13' ry='26.13' ${stroke}/>` +
    `<path d='M256 192v112' ${stroke}/><circle cx='256' cy='368' r='20'/>`,
);
