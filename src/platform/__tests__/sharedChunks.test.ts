// The web build's shared chunk, tested with a stand-in for the page's meta tag and Metro's chunk loader.
type Loader = (path: string) => Promise<void>;
const metro = globalThis as unknown as { __loadBundleAsync?: Loader; document?: unknown };

let loaded: string[];
let sharedIn: boolean;

beforeEach(() => {
  jest.resetModules();
  loaded = [];
  sharedIn = false;
  metro.document = { querySelector: () => ({ content: '/_expo/__common-1.js' }) };
  metro.__loadBundleAsync = async (path) => {
    loaded.push(path);
    if (path.includes('__common')) sharedIn = true;
  };
});
afterEach(() => {
  delete metro.__loadBundleAsync;
  delete metro.document;
});

// A fresh copy of the module for each test, as a page load gives: what it found of the page is its own.
const freshModule = (): typeof import('../sharedChunks.web') =>
  jest.requireActual<typeof import('../sharedChunks.web')>('../sharedChunks.web');

// A module that lives in the shared chunk: until the chunk is in, its import() throws at once, as
// Metro's does for a module with no file of its own.
const sharedModule = () => {
  if (!sharedIn) throw new Error('Requiring unknown module "306".');
  return Promise.resolve({ api: 'client' });
};

describe('withSharedChunks', () => {
  it('loads the shared chunk and runs the import again when it throws before the chunk is in', async () => {
    const { deferSharedChunks, withSharedChunks } = freshModule();
    deferSharedChunks();
    await expect(withSharedChunks(sharedModule)).resolves.toEqual({ api: 'client' });
    expect(loaded).toEqual(['/_expo/__common-1.js']);
  });

  it('retries a rejected import the same way, and passes on a failure the chunk does not mend', async () => {
    const { deferSharedChunks, withSharedChunks } = freshModule();
    deferSharedChunks();
    await expect(withSharedChunks(async () => sharedModule())).resolves.toEqual({ api: 'client' });
    const broken = () => Promise.reject(new Error('offline'));
    await expect(withSharedChunks(broken)).rejects.toThrow('offline');
  });
});
