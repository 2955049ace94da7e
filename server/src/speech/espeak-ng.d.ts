// The npm package ships an Emscripten build without types; this is the part of it we use.
declare module 'espeak-ng' {
  interface ESpeakFS {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }
  interface ESpeakModule {
    FS: ESpeakFS;
  }
  interface ESpeakOptions {
    arguments: string[];
    print?: (line: string) => void;
    printErr?: (line: string) => void;
    preRun?: ((module: ESpeakModule) => void)[];
  }
  export default function ESpeakNg(options: ESpeakOptions): Promise<ESpeakModule>;
}
