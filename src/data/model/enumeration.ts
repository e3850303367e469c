import { ModelError } from '@/data/model/modelError';

export type EnumMethods<M extends string> = {
  /** The enumeration's own name, the first half of a member's text form. */
  readonly enumName: string;
  /** The members in declared order. */
  readonly values: readonly M[];
  /** 0-based position in declared order. */
  indexOf(member: M): number;
  /** Position + 1: the number the server and the live store use. */
  code(member: M): number;
  /** "Name.member", the form job documents store. */
  text(member: M): string;
  fromText(text: string | null | undefined): M | undefined;
  fromCode(code: number | null | undefined): M | undefined;
};

export type Enumeration<M extends string> = { readonly [K in M]: K } & EnumMethods<M>;

export type EnumMember<E> = E extends EnumMethods<infer M> ? M : never;

/**
 * An enumeration of string members in declared order. `codedCount` limits `code` to the first members
 * (the later ones have no code and asking for one is an error).
 */
export function defineEnum<const T extends { readonly [K in keyof T]: K & string }>(
  enumName: string,
  members: T,
  codedCount?: number,
): T & EnumMethods<T[keyof T]> {
  type M = T[keyof T];
  const list: M[] = [];
  for (const key in members) list.push(members[key]);
  const values: readonly M[] = Object.freeze(list);
  const indexOf = (member: M): number => values.indexOf(member);
  const methods: EnumMethods<M> = {
    enumName,
    values,
    indexOf,
    code(member) {
      const i = indexOf(member);
      if (i < 0 || (codedCount !== undefined && i >= codedCount)) {
        throw new ModelError('out-of-range', `${enumName}.${member} has no code (index ${i} out of range)`);
      }
      return i + 1;
    },
    text: (member) => `${enumName}.${member}`,
    fromText(text) {
      if (text === null || text === undefined || !text.startsWith(`${enumName}.`)) return undefined;
      const name = text.slice(enumName.length + 1);
      return values.find((m) => m === name);
    },
    fromCode(code) {
      if (code === null || code === undefined) return undefined;
      const limit = codedCount ?? values.length;
      return values.find((_m, i) => i < limit && i + 1 === code);
    },
  };
  return Object.freeze({ ...members, ...methods });
}
