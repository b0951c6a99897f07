// The parts of autocannon's API the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so one import gives both the callable and
  // types such as autocannon.Result.
  namespace autocannon {
    interface Context {
      [key: string]: unknown;
    }
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Returns the request to send; what it puts in the context can be read by onResponse and by
       * later requests of the same sequence.
       */
      setupRequest?: (request: Request, context: Context) => Request;
      onResponse?: (status: number, body: string, context: Context) => void;
    }
    interface Options {
      url: string;
      method?: string;
      headers?: Record<string, string>;
      requests?: Request[];
      connections?: number;
      duration?: number;
      title?: string;
    }
    interface Histogram {
      average: number;
      p99: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      /** Bytes per second read, headers included. */
      throughput: Histogram;
      errors: number;
      timeouts: number;
      /**
       * Answers with a status outside 200 to 299, counted apart from errors: a 500 adds one here
       * and none there.
       */
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export = autocannon;
}
