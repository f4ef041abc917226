// The browser's FontFace and document.fonts, which jsdom has not, with loads
// that the test settles by file: each face stays loading until told.

type Outcome = 'loaded' | 'error';

class FakeFontFace {
  status: FontFaceLoadStatus = 'unloaded';
  readonly file: string;
  private settle?: (outcome: Outcome) => void;
  private loading?: Promise<this>;

  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors = {},
  ) {
    this.file = /^url\("(.*)"\)$/.exec(source)?.[1] ?? source;
  }

  get display() {
    return this.descriptors.display ?? 'auto';
  }

  load(): Promise<this> {
    this.loading ??= new Promise<this>((resolve, reject) => {
      this.status = 'loading';
      this.settle = (outcome) => {
        this.status = outcome;
        if (outcome === 'loaded') resolve(this);
        else reject(new DOMException('A network error occurred.', 'NetworkError'));
      };
    });
    return this.loading;
  }

  finish(outcome: Outcome) {
    this.settle?.(outcome);
  }
}

/**
 * Installs the fake around each test of the calling file. `settle` ends the
 * load of every face registered with a file whose path contains `file`.
 */
export function fakeFontFaces() {
  const faces = new Set<FakeFontFace>();
  beforeEach(() => {
    faces.clear();
    (globalThis as { FontFace?: unknown }).FontFace = FakeFontFace;
    Object.defineProperty(document, 'fonts', { configurable: true, value: faces });
  });
  afterEach(() => {
    delete (globalThis as { FontFace?: unknown }).FontFace;
    delete (document as { fonts?: unknown }).fonts;
  });
  return {
    faces: () => [...faces],
    settle(file: string, outcome: Outcome) {
      const matched = [...faces].filter((face) => face.file.includes(file));
      if (matched.length === 0) throw new Error(`no face has a file like ${file}`);
      for (const face of matched) face.finish(outcome);
    },
  };
}
