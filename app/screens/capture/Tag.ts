/** A tag on its way into the preview; the preview sets only `id` and `name`. */
export interface Tag {
  readonly id: number | string;
  readonly name: string;
  readonly ndbId: string;
  readonly serving: string;
  readonly calories: number;
}

export function makeTag(fields: Partial<Tag>): Tag {
  return { id: '', name: '', ndbId: '', serving: '', calories: 0, ...fields };
}
