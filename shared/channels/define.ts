// How an area declares its request channels: one interface maps each channel name to a function type
// (its arguments and its answer); the runtime list is made from a record with one entry per name.

/** One `true` per channel of an area's interface: the compiler refuses a missing, extra or misspelt name. */
export type ChannelNames<M> = { readonly [K in keyof M]-?: true };

/** The channel names of an area, in the order the record lists them. */
export function channelList<M>(names: ChannelNames<M>): readonly (keyof M & string)[] {
  return Object.freeze(Object.keys(names)) as readonly (keyof M & string)[];
}

type Fn = (...args: never[]) => unknown;

/** The arguments the window sends on a channel of the map. */
export type ArgsOf<M, C extends keyof M> = M[C] extends Fn ? Parameters<M[C]> : never;
/** The answer of a channel of the map, as the window receives it. */
export type AnswerOf<M, C extends keyof M> = M[C] extends Fn ? Awaited<ReturnType<M[C]>> : never;
