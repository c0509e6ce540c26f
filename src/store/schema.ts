// A record's fields declared once, each with its type, the values it allows and its default.
// From a declaration come the record's TypeScript type (Rec), its reader (the defaults of absent
// fields, a wrong value mended and counted, every other field kept) and its check (the first field
// a restore or a write must refuse). Pure.

type Raw = Record<string, unknown>;

/** What a check may consult beyond the record: the ledgers there are. */
export interface Ctx {
  ledgers?: ReadonlySet<string>;
}

export interface Field<T> {
  /** Whether a present value is one the app may store. */
  ok(v: unknown, ctx?: Ctx): boolean;
  /** The value of an absent field: a fresh copy. */
  def(): T;
  /** A present value read for use: kept as it is when it may be, else mended; DROP removes an optional field. */
  read(v: unknown): T | typeof DROP;
  /** The field may be absent, and stays so; a wrong value is dropped by the reader. */
  opt?: true;
  /** The check lets null pass: earlier releases wrote it for an empty value. */
  nul?: true;
}

/** Returned by an optional field's reader for a value to drop. */
export const DROP: unique symbol = Symbol('drop');

type Value<F> = F extends Field<infer T> ? T : never;
export type Fields = Record<string, Field<any>>;
type Flat<T> = { [K in keyof T]: T[K] };
/** The record a declaration describes: its required fields, and its optional ones as optional. */
export type Rec<M extends Fields> = Flat<
  { -readonly [K in keyof M as M[K] extends { opt: true } ? never : K]: Value<M[K]> } & {
    -readonly [K in keyof M as M[K] extends { opt: true } ? K : never]?: Value<M[K]>;
  }
>;

export const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field from its check and default; a wrong value reads as `mend(v)`, by default the default. */
export function field<T>(ok: (v: unknown, ctx?: Ctx) => boolean, def: () => T, mend?: (v: unknown) => T): Field<T> {
  return { ok, def, read: (v) => (ok(v) ? (v as T) : mend ? mend(v) : def()) };
}

/** The same field, its reader keeping what `keep` allows although the check would refuse it. */
export const loose = <T>(f: Field<T>, keep: (v: unknown) => boolean): Field<T> => ({ ...f, read: (v) => (keep(v) ? (v as T) : f.read(v)) });
/** The same field, its check letting null pass. */
export const nullable = <T>(f: Field<T>): Field<T> & { nul: true } => ({ ...f, nul: true });
/** The same field, optional: absent stays absent, and a wrong value is dropped. */
export const optional = <T>(f: Field<T>): Field<T> & { opt: true } => ({ ...f, opt: true, read: (v) => (f.ok(v) ? (v as T) : DROP) });

const MAX_TEXT = 100_000;
const isText = (v: unknown) => typeof v === 'string' && v.length <= MAX_TEXT;
/** A text; the reader keeps any string. */
export const text = (d = '') => loose(field<string>(isText, () => d), (v) => typeof v === 'string');
export const flag = (d = false) => field<boolean>((v) => typeof v === 'boolean', () => d);
export const texts = () => field<string[]>(
  (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  () => [],
  (v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []),
);
export const matching = (re: RegExp, d = '') => field<string>((v) => typeof v === 'string' && re.test(v), () => d);
/** One of the codes a table names: a code added to the table is allowed everywhere at once. */
export const oneOf = <C extends string>(table: Readonly<Record<C, unknown>> | readonly C[], d: NoInfer<C>) => {
  const has = Array.isArray(table) ? (v: unknown) => (table as readonly unknown[]).includes(v) : (v: unknown) => typeof v === 'string' && Object.hasOwn(table, v);
  return field<C>(has, () => d);
};
export const literal = <const C>(c: C) => field<C>((v) => v === c, () => c);

/**
 * A list of records of one declaration. Each element is read in place, or, with `copy`, into a new
 * list of copies (a value the caller still holds). The check wants objects, or each element whole when `deep`.
 */
export function listOf<M extends Fields>(s: Shape<M>, opts: { deep?: boolean; copy?: boolean; def?: () => Rec<M>[] } = {}): Field<Rec<M>[]> {
  const def = opts.def ?? (() => []);
  return {
    ok: (v) => Array.isArray(v) && v.every((x) => isObj(x) && (!opts.deep || s.valid(x))),
    def,
    read: (v) => {
      if (!Array.isArray(v)) return def();
      if (opts.copy) return v.filter(isObj).map((x) => s.read({ ...x }));
      const list = v.every(isObj) ? v : v.filter(isObj);
      for (let i = 0; i < list.length; i++) list[i] = s.read(list[i]);
      return list as Rec<M>[];
    },
  };
}

/** Another declaration as one field: a reading kept whole when every field of it is allowed. */
export const whole = <M extends Fields>(s: Shape<M>) => field<Rec<M>>((v) => s.valid(v), () => s.read({}));

export interface Shape<M extends Fields> {
  readonly name: string;
  readonly fields: M;
  /** The record with the defaults of its absent fields and its wrong values mended, every other field kept. */
  read(o: object): Rec<M>;
  /** The first field whose present value is not allowed, or null. */
  fault(o: object, ctx?: Ctx): string | null;
  /** Every required field present and every field allowed. */
  valid(v: unknown): boolean;
}

export interface ShapeOptions<M extends Fields> {
  /** A record read keeps only its declared fields (a new object); by default it is read in place. */
  only?: true;
  /** Run after the fields are read: a default that hangs on another field. */
  after?: (r: Rec<M>) => void;
}

const mended = new Map<string, number>();

/** The wrong values readers mended since the last call ("entry.status" → 3), and forgets them. */
export function takeMended(): Map<string, number> {
  const out = new Map(mended);
  mended.clear();
  return out;
}

/** A record's declaration. Reading is in place unless `only`: a record fresh from the store or a package is the reader's own. */
export function shape<M extends Fields>(name: string, fields: M, opts: ShapeOptions<M> = {}): Shape<M> {
  const keys = Object.keys(fields);
  const list = keys.map((k) => fields[k]);
  const self: Shape<M> = {
    name,
    fields,
    read(o) {
      const src = o as Raw;
      const r: Raw = opts.only ? {} : src;
      for (let i = 0; i < keys.length; i++) {
        const k = keys[i];
        const f = list[i];
        const v = src[k];
        if (v === undefined) {
          if (!f.opt) r[k] = f.def();
          else if (k in r) delete r[k];
          continue;
        }
        const got = f.read(v);
        if (got === v) {
          if (opts.only) r[k] = v;
          continue;
        }
        mended.set(`${name}.${k}`, (mended.get(`${name}.${k}`) ?? 0) + 1);
        if (got === DROP) delete r[k];
        else r[k] = got;
      }
      opts.after?.(r as Rec<M>);
      return r as Rec<M>;
    },
    fault(o, ctx) {
      const r = o as Raw;
      for (let i = 0; i < keys.length; i++) {
        const v = r[keys[i]];
        if (v === undefined || (v === null && list[i].nul)) continue;
        if (!list[i].ok(v, ctx)) return keys[i];
      }
      return null;
    },
    valid(v) {
      return isObj(v) && keys.every((k, i) => (v[k] === undefined ? !!list[i].opt : list[i].ok(v[k])));
    },
  };
  return self;
}
