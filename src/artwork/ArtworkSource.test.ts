/*
 * Runs `ArtworkSource` with the real tag parser over fixture files, while assets, temporary files,
 * player client and error reporter are fakes. Reading is judged by the bytes returned and by the
 * exact byte ranges requested from the assets. Publishing goes on after its promise has resolved,
 * so those tests let pending callbacks run with `settle` before they look at files, log or
 * reported errors. Each test calls `setup` for fresh fakes, so no state passes from one to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError } from '../platform/assets/AssetBundle';
import { FakeAssets } from '../platform/assets/FakeAssets';
import { FakeErrorReporter } from '../platform/report/FakeErrorReporter';
import { FakeTempFiles } from '../platform/tempFiles/FakeTempFiles';
import { TempDirectoryError } from '../platform/tempFiles/TempFiles';
import { artworkFileName, ArtworkSource } from './ArtworkSource';
import { FakeArtworkClient } from './FakeArtworkClient';
import { id3v2TagLength } from '../platform/audio/id3Tag';
import { extractPicture } from './pictureExtraction';
import { firstApicImage, readFixture, type Id3Fixture } from './testing/id3Fixtures';

const KEY = 'downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603014.mp3';
const TITLE = 'Richiamo trivola lumbo';
const ID = `asset:///${KEY}`;

/**
 * The assets hold the fixture under `KEY` alone, whatever `id` is given. An id that does not
 * reduce to `KEY` therefore finds no asset.
 */
function setup(fixture: Id3Fixture = 'v23-apic', id = ID) {
  const file = readFixture(fixture);
  const assets = new FakeAssets(new Map([[KEY, file]]));
  const tempFiles = new FakeTempFiles();
  const client = new FakeArtworkClient({ id, title: TITLE });
  /** Console lines and custom actions, in the order they happened. */
  const log: string[] = [];
  const reporter = new FakeErrorReporter();
  // Bound before the method is replaced: the wrapper below would otherwise call itself without
  // end, and the fake would lose its `this`.
  const actionLog = client.customAction.bind(client);
  client.customAction = async (name, argument) => {
    // Logged before the call is passed on, so an action that then fails still leaves its line.
    log.push(`${name} ${String(argument)}`);
    return actionLog(name, argument);
  };
  const source = new ArtworkSource({
    client,
    assets,
    tempFiles,
    extractor: { extract: extractPicture },
    reporter,
    print: (line) => log.push(line),
  });
  const read = () => source.readEmbeddedPicture(id);
  return { file, assets, tempFiles, client, log, reported: reporter.reported, source, read };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ArtworkSource.readEmbeddedPicture', () => {
  it.each<Id3Fixture>(['v23-apic', 'v24-apic'])(
    '%s: the APIC bytes, loading only the tag',
    async (fixture) => {
      const { file, assets, read } = setup(fixture);
      expect(await read()).toEqual(firstApicImage(file));
      // The second range starts at 0 again, not at 10, because the extractor is given the whole
      // tag with its header.
      expect(assets.loads).toEqual([
        { key: KEY, range: { start: 0, end: 10 } },
        { key: KEY, range: { start: 0, end: id3v2TagLength(file) } },
      ]);
    },
  );

  it.each<Id3Fixture>(['v22-pic', 'no-tag', 'truncated-tag'])('%s: absent', async (fixture) => {
    expect(await setup(fixture).read()).toBeNull();
  });

  it('reads no further than the header of a file without a tag', async () => {
    const { assets, read } = setup('no-tag');
    await read();
    expect(assets.loads).toEqual([{ key: KEY, range: { start: 0, end: 10 } }]);
  });

  it('takes the asset key from the id with every "asset:///" removed', async () => {
    const { assets, read } = setup('v23-apic', `asset:///${KEY.replace('/', '/asset:///')}`);
    await read();
    expect(assets.loads[0].key).toBe(KEY);
  });

  it.each([
    ['a network track', 'https://example.com/a.mp3', AssetLoadError],
    ['a missing asset', 'asset:///downloaded_assets/missing.mp3', AssetLoadError],
  ])('fails for %s', async (_name, id, kind) => {
    await expect(setup('v23-apic', id).read()).rejects.toBeInstanceOf(kind);
  });
});

describe('artworkFileName', () => {
  // Dots are kept: with each "/" turned into "_", `../../etc/passwd` becomes one plain file name,
  // `image.._.._etc_passwd.jpg`, with no directory part.
  it.each([
    ['Richiamo trivola lumbo', 'imageRichiamo trivola lumbo.jpg'],
    ['', 'image.jpg'],
    ['Track #1? 100% *été* <b> \\ :', 'imageTrack #1? 100% *été* <b> \\ :.jpg'],
    ['AC/DC', 'imageAC_DC.jpg'],
    ['../../etc/passwd', 'image.._.._etc_passwd.jpg'],
    ['a\u0000b', 'imagea_b.jpg'],
  ])('%j gives %j', (title, name) => {
    expect(artworkFileName(title)).toBe(name);
  });
});

describe('ArtworkSource.publishPicture', () => {
  const PICTURE = Uint8Array.of(0xff, 0xd8, 1, 2, 0xff, 0xd9);
  const PATH = `/data/cache/image${TITLE}.jpg`;

  it('returns once the write has started; then prints the path and sends the URI', async () => {
    const { tempFiles, log, reported, source } = setup();
    const release = tempFiles.holdWrites();
    // The write is still held here, so this line would never finish if publishing waited for the
    // write to end.
    await source.publishPicture(PICTURE, TITLE, ID);
    expect(tempFiles.writesStarted).toEqual([PATH]);
    // Callbacks get their chance to run while the write is held, so the empty log shows that
    // printing and sending wait for the write.
    await settle();
    expect(log).toEqual([]);
    release();
    await settle();
    expect(tempFiles.files.get(PATH)).toEqual(PICTURE);
    expect(log).toEqual([
      `PTH: ${PATH}`,
      `loadBackgroundImage file:////data/cache/image${TITLE}.jpg`,
    ]);
    expect(reported).toEqual([]);
  });

  it('writes a title with "/" inside the directory', async () => {
    const { tempFiles, log, source } = setup();
    await source.publishPicture(PICTURE, '../AC/DC', ID);
    await settle();
    expect([...tempFiles.files.keys()]).toEqual(['/data/cache/image.._AC_DC.jpg']);
    expect(log[1]).toBe('loadBackgroundImage file:////data/cache/image.._AC_DC.jpg');
  });

  it('sends a URI that names the file for titles with URI characters', async () => {
    const { log, source } = setup();
    await source.publishPicture(PICTURE, 'Track #1? 100%', ID);
    await settle();
    // The printed path keeps the title as it is, but the URI escapes "#", "?" and "%", which would
    // otherwise be read as fragment, query and escape marks.
    expect(log).toEqual([
      'PTH: /data/cache/imageTrack #1? 100%.jpg',
      'loadBackgroundImage file:////data/cache/imageTrack %231%3F 100%25.jpg',
    ]);
  });

  it('replaces the file of a title written before', async () => {
    const { tempFiles, source } = setup();
    await source.publishPicture(PICTURE, TITLE, ID);
    await source.publishPicture(Uint8Array.of(7), TITLE, ID);
    await settle();
    // The same title gives the same path, so one file remains, with the later bytes.
    expect([...tempFiles.files]).toEqual([[PATH, Uint8Array.of(7)]]);
  });

  it('fails when there is no temporary directory, writing nothing', async () => {
    const { tempFiles, log, source } = setup();
    // The directory is awaited before the write begins, so this failure rejects the caller's
    // promise instead of going to the reporter.
    tempFiles.directoryPath = null;
    await expect(source.publishPicture(PICTURE, TITLE, ID)).rejects.toThrow(
      new TempDirectoryError().message,
    );
    await settle();
    expect(tempFiles.writesStarted).toEqual([]);
    expect(log).toEqual([]);
  });

  it('reports a failed write and sends nothing', async () => {
    const { tempFiles, log, reported, source } = setup();
    const failure = new Error('disk full');
    tempFiles.writeFailure = failure;
    // The write fails outside the awaited part, so the promise still resolves and only the
    // reporter hears of it.
    await expect(source.publishPicture(PICTURE, TITLE, ID)).resolves.toBeUndefined();
    await settle();
    expect(reported).toEqual([failure]);
    expect(log).toEqual([]);
  });

  it('reports a failed custom action', async () => {
    const { client, reported, source } = setup();
    const failure = new Error('no current index');
    // The action's promise is returned into the write's chain, so its rejection ends in the same
    // catch as a failed write.
    client.actionFailure = failure;
    await source.publishPicture(PICTURE, TITLE, ID);
    await settle();
    expect(reported).toEqual([failure]);
  });

  it('sends nothing when another entry has become current by the end of the write', async () => {
    const { client, tempFiles, log, reported, source } = setup();
    const release = tempFiles.holdWrites();
    await source.publishPicture(PICTURE, TITLE, ID);
    // The title stays the same and only the id differs, which shows that entries are compared by
    // id. The file is still written and its path printed; just the action is held back.
    client.currentEntry = { id: 'asset:///downloaded_assets/next.mp3', title: TITLE };
    release();
    await settle();
    expect(tempFiles.files.get(PATH)).toEqual(PICTURE);
    expect(log).toEqual([`PTH: ${PATH}`]);
    expect(reported).toEqual([]);
  });
});
