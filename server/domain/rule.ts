// A rule is written once, as a generator that yields the repository calls it makes, and each
// engine runs it its own way: SQLite calls the repository synchronously inside its transaction
// (a group commit needs every statement of a write run before the write returns), PostgreSQL
// awaits each call inside its serializable transaction and starts a fresh generator on a retry.
//
//   const repo = steps<QuizRepo>();
//   function* rule(id: string): Rule<QuizRepo, boolean> {
//     const attempt = yield* repo.findAttempt(id);   // typed as QuizRepo's findAttempt returns
//     ...
//   }
//   runNow(rule(id), sqliteRepo);              // in db.transaction(...)
//   await runLater(rule(id), postgresRepo);    // in the retried transaction

type Method = (...args: never[]) => unknown;
type Methods<R> = { [K in keyof R]: R[K] extends Method ? K : never }[keyof R];

/** One repository call a rule asks for: `method` is one of the repository's names. */
export interface Step<M> {
  method: M;
  args: unknown[];
}

/** A rule over repository `R` that ends with `T`. */
export type Rule<R, T> = Generator<Step<Methods<R>>, T, unknown>;

/** `R`'s methods as steps of a rule: `yield* repo.m(...)` is what `R.m(...)` returns. */
export type Steps<R> = {
  [K in Methods<R>]: R[K] extends (...args: infer A) => infer T
    ? (...args: A) => Generator<Step<K>, T, unknown>
    : never;
};

/** The same repository answering each call with a promise. */
export type Later<R> = {
  [K in Methods<R>]: R[K] extends (...args: infer A) => infer T
    ? (...args: A) => Promise<T>
    : never;
};

/** The steps of `R`; each method is made on its first use and kept on the object. */
export function steps<R>(): Steps<R> {
  const maker = new Proxy(
    {},
    {
      get(_target, name, receiver: object) {
        if (typeof name !== 'string') return undefined;
        const method = name as Methods<R>;
        const step = function* (...args: unknown[]): Generator<Step<Methods<R>>, unknown> {
          return yield { method, args };
        };
        Object.defineProperty(receiver, name, { value: step });
        return step;
      },
    },
  );
  return Object.create(maker) as Steps<R>;
}

type Callable = Record<string, (...args: unknown[]) => unknown>;

/** Runs `rule` with a synchronous repository, all in this turn. */
export function runNow<R, T>(rule: Rule<R, T>, repo: R): T {
  let next = rule.next();
  while (!next.done) {
    const { method, args } = next.value;
    let value: unknown;
    try {
      value = (repo as Callable)[method as string]!(...args);
    } catch (error) {
      // A failing call fails where the rule made it, as a failed await does.
      next = rule.throw(error);
      continue;
    }
    next = rule.next(value);
  }
  return next.value;
}

/** Runs `rule` with a repository that answers each call with a promise. */
export async function runLater<R, T>(rule: Rule<R, T>, repo: Later<R>): Promise<T> {
  let next = rule.next();
  while (!next.done) {
    const { method, args } = next.value;
    let value: unknown;
    try {
      value = await (repo as unknown as Callable)[method as string]!(...args);
    } catch (error) {
      next = rule.throw(error);
      continue;
    }
    next = rule.next(value);
  }
  return next.value;
}
