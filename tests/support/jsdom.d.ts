// jsdom ships no types; the tests use only its window's XMLHttpRequest.
declare module 'jsdom' {
  export class VirtualConsole {}
  export class JSDOM {
    constructor(html: string, options: { url: string; virtualConsole?: VirtualConsole });
    readonly window: { XMLHttpRequest: unknown };
  }
}
