/**
 * A selection text (`jsonStr`, a cart line's `sjson`): a JSON object from specification group to
 * the chosen option `{ name, image? }`. Screens show it as one line, each group as its name,
 * ": ", the option's name and a gap, and show the picture of the last option that has one.
 * A text that is missing or is no JSON object shows no specification and no picture.
 */
import { isRecord, text } from './read';

export interface ChosenOption {
  group: string;
  name: string;
  image: string;
}

/** The chosen options in the order of the text's keys. */
export function chosenOptions(selection: unknown): ChosenOption[] {
  let parsed: unknown = selection;
  if (typeof selection === 'string') {
    if (selection.trim() === '') return [];
    try {
      parsed = JSON.parse(selection);
    } catch {
      return [];
    }
  }
  if (!isRecord(parsed)) return [];
  return Object.entries(parsed).map(([group, option]) => ({
    group,
    name: isRecord(option) ? text(option.name) : '',
    image: isRecord(option) ? text(option.image) : '',
  }));
}

/**
 * The one-line text of a selection: "group: name" and `gap` after each group (two blanks unless
 * told); an option without a name is left out.
 */
export function specText(selection: unknown, gap = '  '): string {
  return chosenOptions(selection)
    .filter((o) => o.name !== '')
    .map((o) => `${o.group}: ${o.name}${gap}`)
    .join('');
}

/** The picture of the last chosen option that has one, else `fallback`. */
export function selectionPicture(selection: unknown, fallback: string): string {
  let picture = fallback;
  for (const o of chosenOptions(selection)) if (o.image) picture = o.image;
  return picture;
}
