// Over-the-air updates of the app's code, hosted here instead of a vendor service. The app's
// update library reads the release history of its binary (GET /updates/history/...) and
// downloads the archive a release names (GET /updates/bundles/<id>). The maker stores archives
// and releases through /admin/updates/*, by hand, with `npm run release:update`, or with the
// library's own CLI (its config file calls the same routes).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { ReleaseHistory } from '../../../contract/releaseHistory';
import type { Db } from '../db/database';
import type { AdminGuard } from '../plugins/adminAuth';
import { clientKeyOf } from '../plugins/clientKey';
import { clientError } from '../plugins/errors';
import { absoluteOrigin, requestOrigin } from '../routes/urls';
import { bundleFiles } from './bundleFiles';
import { type DownloadLimits, downloadSlots, parseRange, watchReadingRate } from './download';
import {
  buildHistory,
  BUNDLE_ID_PATTERN,
  bundleIdOfUrl,
  compareVersions,
  EDITION_PATTERN,
  isVersion,
  PACKAGE_HASH_PATTERN,
  PLATFORMS,
  type StoredRelease,
  VERSION_PATTERN,
} from './history';
import { archivePackageHash, BadArchiveError } from './packageHash';
import type { ReleaseKey } from './repo';
import * as repo from './repo';

/** An archive of one update: the Hermes bytecode bundle and its assets, zipped. */
export const BUNDLE_MAX_BYTES = 32 * 1024 * 1024;
/** Releases per binary; a history is read by every device at every resume. */
export const RELEASES_MAX = 200;

export type UpdatesPluginOptions = {
  db: Db;
  /** The server's admin check; unset: the admin routes do not exist. */
  adminGuard?: AdminGuard | undefined;
  publicUrl?: string | undefined;
  /** The editions' link domains: origins of this server a Host may name behind a proxy. */
  linkDomains?: readonly string[] | undefined;
  /** Where this process keeps its copies of the bundles it serves. */
  bundleDir: string;
  downloads: DownloadLimits;
  /**
   * The clock behind the stored creation times, in milliseconds; `Date.now` when unset.
   */
  now?: () => number;
};

/** Seconds a refused download is told to wait. */
const DOWNLOAD_RETRY_AFTER_S = 10;
/** Bytes read from a bundle's file at a time. */
const READ_CHUNK = 64 * 1024;

/**
 * `as const` keeps the literal types that `FromSchema` needs to derive `KeyParams`, so the check
 * at run time and the static type come from one definition.
 */
const keyParams = {
  type: 'object',
  required: ['platform', 'edition', 'binary'],
  properties: {
    platform: { type: 'string', enum: PLATFORMS },
    edition: { type: 'string', pattern: EDITION_PATTERN },
    binary: { type: 'string', pattern: VERSION_PATTERN },
  },
} as const;

type KeyParams = FromSchema<typeof keyParams>;

/**
 * One entry of a history as the library's CLI sends it. `packageHash` has only a length limit here
 * because the binary's own entry is skipped without looking at its hash; the strict pattern is
 * applied to the other entries in `releasesOfHistory`.
 */
const releaseInfo = {
  type: 'object',
  required: ['enabled', 'mandatory', 'downloadUrl', 'packageHash'],
  properties: {
    enabled: { type: 'boolean' },
    mandatory: { type: 'boolean' },
    downloadUrl: { type: 'string', maxLength: 2048 },
    packageHash: { type: 'string', maxLength: 64 },
    rollout: { type: 'integer', minimum: 0, maximum: 100 },
  },
  additionalProperties: false,
} as const;

/**
 * `mandatory`, `enabled` and `rollout` may be left out; the handler then stores false, true and
 * null. That the version exceeds the binary's is a rule between two fields, so `checkNewer`
 * enforces it.
 */
const releaseBody = {
  type: 'object',
  required: ['platform', 'edition', 'binary_version', 'version', 'bundle_id', 'package_hash'],
  properties: {
    platform: { type: 'string', enum: PLATFORMS },
    edition: { type: 'string', pattern: EDITION_PATTERN },
    binary_version: { type: 'string', pattern: VERSION_PATTERN },
    version: { type: 'string', pattern: VERSION_PATTERN },
    bundle_id: { type: 'string', pattern: BUNDLE_ID_PATTERN },
    package_hash: { type: 'string', pattern: PACKAGE_HASH_PATTERN },
    mandatory: { type: 'boolean' },
    enabled: { type: 'boolean' },
    rollout: { type: 'integer', minimum: 0, maximum: 100 },
  },
  additionalProperties: false,
} as const;

type ReleaseBody = FromSchema<typeof releaseBody>;

/**
 * Unlike in `releaseBody`, `rollout` may be null: an absent field means unchanged, so null is what
 * clears a stored percentage. The bundle and its hash are not listed, since a published version
 * keeps its contents under this route.
 */
const changeBody = {
  type: 'object',
  minProperties: 1,
  properties: {
    enabled: { type: 'boolean' },
    mandatory: { type: 'boolean' },
    rollout: { type: ['integer', 'null'], minimum: 0, maximum: 100 },
  },
  additionalProperties: false,
} as const;

type ChangeBody = FromSchema<typeof changeBody>;

const bundleParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: BUNDLE_ID_PATTERN } },
} as const;

/**
 * The extra one leaves room for the binary's own entry, which is sent along but not stored: 200
 * releases arrive as 201 properties.
 */
const historyBody = {
  type: 'object',
  maxProperties: RELEASES_MAX + 1,
  propertyNames: { maxLength: 20 },
  additionalProperties: releaseInfo,
} as const;

/**
 * Extends the key's schema by the version, so the two cannot drift apart.
 */
const releaseParams = {
  ...keyParams,
  required: [...keyParams.required, 'version'],
  properties: { ...keyParams.properties, version: { type: 'string', pattern: VERSION_PATTERN } },
} as const;

/**
 * Maps the URL's `binary` to the `binaryVersion` that the repository uses.
 */
const keyOf = (p: KeyParams): ReleaseKey => ({
  platform: p.platform,
  edition: p.edition,
  binaryVersion: p.binary,
});

/**
 * Shared by the single release and the whole history. For binary 1.0.0, version 1.0.1 passes,
 * while 1.0.0 and 0.9.9 are answered with 400.
 */
function checkNewer(version: string, binaryVersion: string): void {
  if (compareVersions(version, binaryVersion) <= 0) {
    throw clientError(
      400,
      'bad_version',
      `an update's version must be greater than its binary's ${binaryVersion}`,
    );
  }
}

/**
 * The stored form of a history the library's CLI sends. The binary's own entry is implied; every
 * other entry must name an archive stored here: the app runs what it downloads, so a history
 * never points a device at code from elsewhere.
 */
export function releasesOfHistory(
  binaryVersion: string,
  history: ReleaseHistory,
  origin: string | undefined,
): StoredRelease[] {
  const releases: StoredRelease[] = [];
  for (const [version, info] of Object.entries(history)) {
    // This must come before `checkNewer`, which would refuse the binary's own version as not
    // greater than itself. An entry for that version that does have a download URL is not skipped
    // and is refused there.
    if (version === binaryVersion && info.downloadUrl === '') continue;
    if (!isVersion(version))
      throw clientError(400, 'bad_version', `"${version.slice(0, 40)}" is not MAJOR.MINOR.PATCH`);
    checkNewer(version, binaryVersion);
    // Just the id is kept, not the URL. `bundleUrl` builds the address anew for each answer, so
    // stored releases do not depend on the host name they were sent with.
    const bundleId = bundleIdOfUrl(info.downloadUrl, origin);
    if (bundleId === undefined) {
      throw clientError(
        400,
        'bad_download_url',
        `${version}: downloadUrl must be a bundle stored on this server`,
      );
    }
    if (!new RegExp(PACKAGE_HASH_PATTERN).test(info.packageHash)) {
      throw clientError(400, 'bad_package_hash', `${version}: packageHash must be 64 hex digits`);
    }
    // A missing `rollout` becomes null, the stored form of no percentage, which keeps it distinct
    // from 0.
    releases.push({
      version,
      enabled: info.enabled,
      mandatory: info.mandatory,
      rollout: info.rollout ?? null,
      packageHash: info.packageHash,
      bundleId,
    });
  }
  return releases;
}

export const updatesRoutes: FastifyPluginAsync<UpdatesPluginOptions> = async (app, options) => {
  const { db } = options;
  const files = bundleFiles(db, options.bundleDir);
  const slots = downloadSlots(options.downloads);
  // The hash of each archive, once per process: archives never change.
  const packageHashes = new Map<string, Promise<string>>();
  /** Refuses a release whose package hash is not the one of the archive it names. */
  const checkPackageHash = async (bundleId: string, packageHash: string, version: string) => {
    let known = packageHashes.get(bundleId);
    if (known === undefined) {
      const file = await files.file(bundleId);
      if (file === undefined) throw clientError(400, 'unknown_bundle', 'no such bundle');
      known = archivePackageHash(file.path);
      packageHashes.set(bundleId, known);
      known.catch(() => packageHashes.delete(bundleId));
    }
    let actual: string;
    try {
      actual = await known;
    } catch (error) {
      if (!(error instanceof BadArchiveError)) throw error;
      throw clientError(400, 'bad_bundle', `${version}: the archive cannot be read (${error.message})`);
    }
    if (actual !== packageHash) {
      throw clientError(
        400,
        'bad_package_hash',
        `${version}: packageHash is not the hash of the archive's files (that is ${actual})`,
      );
    }
  };
  const now = options.now ?? Date.now;
  // The maker's own answers may name a bundle by its path; a device's history may not.
  const bundleUrl = (request: FastifyRequest) => {
    const origin = requestOrigin(request, options.publicUrl) ?? '';
    return (id: string) => `${origin}/updates/bundles/${id}`;
  };
  const history = async (request: FastifyRequest<{ Params: KeyParams }>) =>
    buildHistory(request.params.binary, await repo.releases(db, keyOf(request.params)), bundleUrl(request));
  let toldOfNoOrigin = false;
  // The update library on a device reads each downloadUrl with `new URL()`, which throws on a
  // path: a relative URL would stop every device from updating, silently.
  const deviceHistory = async (request: FastifyRequest<{ Params: KeyParams }>) => {
    const origin = absoluteOrigin(request, options.publicUrl, options.linkDomains ?? []);
    const releases = await repo.releases(db, keyOf(request.params));
    if (origin === undefined && releases.length > 0) {
      if (!toldOfNoOrigin) {
        toldOfNoOrigin = true;
        request.log.warn(
          `an update history was asked for through ${request.host.slice(0, 200)}, which is neither PUBLIC_URL ` +
            'nor a link domain: its download URLs cannot be made absolute; set PUBLIC_URL',
        );
      }
      throw clientError(
        503,
        'no_public_url',
        'this server does not know the address devices reach it by (PUBLIC_URL is not set)',
      );
    }
    return buildHistory(request.params.binary, releases, (id) => `${origin ?? ''}/updates/bundles/${id}`);
  };

  app.get<{ Params: KeyParams }>(
    '/updates/history/:platform/:edition/:binary',
    { schema: { params: keyParams } },
    async (request, reply) => {
      // Every resume asks; a rollback must reach devices at once.
      reply.header('Cache-Control', 'no-cache');
      return deviceHistory(request);
    },
  );

  app.get<{ Params: FromSchema<typeof bundleParams> }>(
    '/updates/bundles/:id',
    { schema: { params: bundleParams } },
    async (request, reply) => {
      const file = await files.file(request.params.id);
      if (file === undefined) throw clientError(404, 'not_found', 'no such bundle');
      // Named by their content: a bundle never changes, and its name is its tag.
      const etag = `"${request.params.id}"`;
      reply
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('ETag', etag)
        .header('Accept-Ranges', 'bytes');
      // A tag matches weakly here (W/"…" is the same bundle) and `*` matches any: either way the
      // client holds this bundle already.
      const ifNoneMatch = request.headers['if-none-match'];
      if (
        ifNoneMatch !== undefined &&
        ifNoneMatch.split(',').some((t) => {
          const tag = t.trim();
          return tag === '*' || tag.replace(/^W\//, '') === etag;
        })
      ) {
        return reply.code(304).send();
      }
      const ifRange = request.headers['if-range'];
      const range =
        ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, file.size) : undefined;
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${file.size}`);
        throw clientError(416, 'bad_range', 'the range lies outside the bundle');
      }
      const release = request.method === 'HEAD' ? undefined : slots.take(clientKeyOf(request));
      if (release === 'client' || release === 'total') {
        reply.header('Retry-After', String(DOWNLOAD_RETRY_AFTER_S));
        throw clientError(
          503,
          'too_many_downloads',
          release === 'client'
            ? 'too many downloads from this client at once; retry shortly'
            : 'the server is busy with other downloads; retry shortly',
        );
      }
      const { start, end } = range ?? { start: 0, end: file.size - 1 };
      reply.type('application/zip').header('Content-Length', String(end - start + 1));
      if (range !== undefined) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.size}`);
      if (release === undefined) return reply.send();
      const socket = reply.raw.socket;
      const unwatch = socket === null ? () => undefined : watchReadingRate(socket, options.downloads);
      reply.raw.once('close', () => {
        unwatch();
        release();
      });
      return reply.send(createReadStream(file.path, { start, end, highWaterMark: READ_CHUNK }));
    },
  );

  const guard = options.adminGuard;
  if (guard === undefined) return;

  await app.register(
    async (admin) => {
      admin.addHook('onRequest', guard);
      admin.addContentTypeParser(
        ['application/zip', 'application/octet-stream'],
        { parseAs: 'buffer', bodyLimit: BUNDLE_MAX_BYTES },
        (_request, body, done) => done(null, body),
      );

      admin.post('/bundles', { bodyLimit: BUNDLE_MAX_BYTES }, async (request, reply) => {
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes)) {
          throw clientError(415, 'unsupported_media_type', 'send the archive as application/zip');
        }
        // A zip archive starts with a local file header.
        if (bytes.length < 22 || bytes.readUInt32LE(0) !== 0x04034b50) {
          throw clientError(400, 'bad_bundle', 'the bundle must be a zip archive');
        }
        const id = createHash('sha256').update(bytes).digest('hex');
        await repo.saveBundle(db, id, bytes, now());
        return reply.code(201).send({ id, size: bytes.length, downloadUrl: bundleUrl(request)(id) });
      });

      admin.get<{ Params: KeyParams }>(
        '/history/:platform/:edition/:binary',
        { schema: { params: keyParams } },
        history,
      );

      admin.put<{ Params: KeyParams; Body: FromSchema<typeof historyBody> }>(
        '/history/:platform/:edition/:binary',
        { bodyLimit: 1024 * 1024, schema: { params: keyParams, body: historyBody } },
        async (request) => {
          const releases = releasesOfHistory(
            request.params.binary,
            request.body,
            requestOrigin(request, options.publicUrl),
          );
          const bundleIds = releases.map((r) => r.bundleId);
          if (!(await repo.hasBundles(db, bundleIds))) {
            throw clientError(400, 'unknown_bundle', 'a downloadUrl names a bundle that is not stored');
          }
          for (const r of releases) await checkPackageHash(r.bundleId, r.packageHash, r.version);
          await repo.replaceReleases(db, keyOf(request.params), releases, now());
          return history(request);
        },
      );

      admin.post<{ Body: ReleaseBody }>(
        '/releases',
        { schema: { body: releaseBody } },
        async (request, reply) => {
          const b = request.body;
          checkNewer(b.version, b.binary_version);
          const key: ReleaseKey = {
            platform: b.platform,
            edition: b.edition,
            binaryVersion: b.binary_version,
          };
          if (!(await repo.hasBundles(db, [b.bundle_id]))) {
            throw clientError(400, 'unknown_bundle', 'upload the bundle first (POST /admin/updates/bundles)');
          }
          await checkPackageHash(b.bundle_id, b.package_hash, b.version);
          if ((await repo.releases(db, key)).length >= RELEASES_MAX) {
            throw clientError(409, 'too_many_releases', `a binary has at most ${RELEASES_MAX} releases`);
          }
          const release: StoredRelease = {
            version: b.version,
            enabled: b.enabled ?? true,
            mandatory: b.mandatory ?? false,
            rollout: b.rollout ?? null,
            packageHash: b.package_hash,
            bundleId: b.bundle_id,
          };
          if (!(await repo.addRelease(db, key, release, now()))) {
            throw clientError(
              409,
              'already_released',
              `${b.version} is already released for ${b.binary_version}`,
            );
          }
          return reply.code(201).send(release);
        },
      );

      // Rollback is `{"enabled": false}` on the release that went wrong: devices on it return
      // to the newest enabled release (or the shipped code) at their next check.
      admin.patch<{ Params: FromSchema<typeof releaseParams>; Body: ChangeBody }>(
        '/releases/:platform/:edition/:binary/:version',
        { schema: { params: releaseParams, body: changeBody } },
        async (request) => {
          const changed = await repo.changeRelease(
            db,
            keyOf(request.params),
            request.params.version,
            request.body,
          );
          if (changed === undefined) throw clientError(404, 'not_found', 'no such release');
          return changed;
        },
      );
    },
    { prefix: '/admin/updates' },
  );
};
