// The deployment files as an orchestrator would read them: every Kubernetes object is
// valid against the Kubernetes schemas, the objects name each other consistently, the
// settings they give are the service's own and load, the drain fits in the termination
// grace, the ingress carries nginx's limits over, and the image definition builds what
// the repository holds.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Deployment } from 'kubernetes-models/apps/v1/Deployment';
import { HorizontalPodAutoscaler } from 'kubernetes-models/autoscaling/v2/HorizontalPodAutoscaler';
import { Ingress } from 'kubernetes-models/networking.k8s.io/v1/Ingress';
import { NetworkPolicy } from 'kubernetes-models/networking.k8s.io/v1/NetworkPolicy';
import { PodDisruptionBudget } from 'kubernetes-models/policy/v1/PodDisruptionBudget';
import { ConfigMap } from 'kubernetes-models/v1/ConfigMap';
import { Secret } from 'kubernetes-models/v1/Secret';
import { Service } from 'kubernetes-models/v1/Service';
import { describe, expect, it } from 'vitest';
import { parse, parseAllDocuments } from 'yaml';
import { passthroughEngine } from '../src/engine/passthrough.js';
import { openSqliteStore } from '../src/orders/sqlite_store.js';
import { DATABASE_CHECK_MS } from '../src/routes/health.js';
import { buildServer } from '../src/server.js';
import { loadSettings, PACKAGE_DIR } from '../src/settings.js';
import { tempDir } from './fixtures.js';

const DEPLOY = join(PACKAGE_DIR, 'deploy');
const KUBE = join(DEPLOY, 'kubernetes');
/**
 * COPY sources in the Dockerfile are written relative to the repository root, one level above the
 * package, so they are looked up from here.
 */
const REPO = resolve(PACKAGE_DIR, '..');

/**
 * The one method the tests need from a model class; validate() reports a schema mismatch by
 * throwing.
 */
interface Validating {
  validate(): void;
}
/**
 * A cast, not a check: YAML gives untyped data, and this names only the fields the tests read
 * before or beside the schema validation.
 */
type Manifest = Record<string, unknown> & {
  apiVersion: string;
  kind: string;
  metadata: { name: string; namespace?: string; annotations?: Record<string, string> };
};

/** The schema-checked model of each kind the deployment uses. */
const MODELS: Record<string, new (data: never) => Validating> = {
  'v1/ConfigMap': ConfigMap,
  'v1/Secret': Secret,
  'v1/Service': Service,
  'apps/v1/Deployment': Deployment,
  'autoscaling/v2/HorizontalPodAutoscaler': HorizontalPodAutoscaler,
  'networking.k8s.io/v1/Ingress': Ingress,
  'networking.k8s.io/v1/NetworkPolicy': NetworkPolicy,
  'policy/v1/PodDisruptionBudget': PodDisruptionBudget,
};

/**
 * Returns one entry per YAML document, so a file holding two objects appears twice under the same
 * file name. Sorting the names keeps the order of the generated tests the same on every file
 * system.
 */
function readManifests(): { file: string; object: Manifest }[] {
  const out: { file: string; object: Manifest }[] = [];
  for (const file of readdirSync(KUBE)
    .filter((f) => f.endsWith('.yaml'))
    .sort()) {
    // The kustomization has no model in MODELS; its own test parses it separately for the resource
    // list.
    if (file === 'kustomization.yaml') continue;
    for (const doc of parseAllDocuments(readFileSync(join(KUBE, file), 'utf8'))) {
      // The yaml library collects syntax errors on the document instead of throwing, so without
      // this line a broken file would go on as a partial object.
      if (doc.errors.length > 0) throw new Error(`${file}: ${doc.errors[0]?.message}`);
      out.push({ file, object: doc.toJS() as Manifest });
    }
  }
  return out;
}

/**
 * Read while the module loads, because it.each needs the list when tests are registered. A YAML
 * error or a missing object therefore fails the whole file before any test runs.
 */
const manifests = readManifests();
const objects = manifests.map((m) => m.object);

/**
 * Finds the single object of a kind, and throws on none as well as on several. Without a name the
 * kind itself must be unique. T is the caller's claim about the type; nothing here checks it.
 */
function only<T>(kind: string, name?: string): T {
  const found = objects.filter(
    (o) => o.kind === kind && (name === undefined || o.metadata.name === name),
  );
  if (found.length !== 1)
    throw new Error(`expected one ${kind} ${name ?? ''}, found ${found.length}`);
  return found[0] as T;
}

/** Every environment variable the service reads, from its settings module. */
function settingNames(): Set<string> {
  const source = readFileSync(join(PACKAGE_DIR, 'src/settings.ts'), 'utf8');
  // Picks up names passed as a quoted second argument after env: a call ending in (env, 'PORT')
  // yields PORT. A setting read in another form, such as env.PORT, would not be found and would
  // then count as unknown in the tests that use this set.
  return new Set([...source.matchAll(/\(env, '([A-Z][A-Z0-9_]*)'/g)].map((m) => m[1] as string));
}

/**
 * Needs its name, since the ingress controller's settings are a ConfigMap too.
 */
const configMap = only<ConfigMap>('ConfigMap', 'zelmora-settings');
const secret = only<Secret>('Secret', 'zelmora-secrets');
const deployment = only<Deployment>('Deployment');
const container = deployment.spec?.template.spec?.containers[0];
/**
 * The environment a pod would get. The Secret is spread last and wins on a shared key, as the
 * later envFrom source does in Kubernetes.
 */
const settingsEnv = { ...configMap.data, ...secret.stringData } as Record<string, string>;

describe('Kubernetes manifests', () => {
  it.each(
    manifests.map((m) => [`${m.file}: ${m.object.kind} ${m.object.metadata.name}`, m.object]),
  )('%s is valid against its schema', (_label, object) => {
    // The key is built as in MODELS: apps/v1 and Deployment give apps/v1/Deployment, while a core
    // object gives v1/Service.
    const Model = MODELS[`${object.apiVersion}/${object.kind}`];
    // A kind without a model fails here by name, rather than going unvalidated. Adding a new kind
    // of object means adding its class to MODELS.
    expect(Model, `no schema for ${object.apiVersion}/${object.kind}`).toBeDefined();
    expect(() =>
      new (Model as new (data: Manifest) => Validating)(object).validate(),
    ).not.toThrow();
  });

  it('puts every object the kustomization lists in place, and the secret apart', () => {
    const kustomization = parse(readFileSync(join(KUBE, 'kustomization.yaml'), 'utf8'));
    const listed = (kustomization as { resources: string[] }).resources;
    for (const file of listed) expect(existsSync(join(KUBE, file)), file).toBe(true);
    // A set, because a file with several objects occurs several times in manifests and must be
    // compared once.
    const files = new Set(manifests.map((m) => m.file));
    // The secret is made from the real values; the controller's settings go to its namespace.
    expect([...files].filter((f) => !listed.includes(f)).sort()).toEqual([
      'ingress-nginx-configmap.yaml',
      'secret.example.yaml',
    ]);
  });

  it('gives only settings the service reads, and they load', () => {
    const known = settingNames();
    // The filter leaves the names the service does not read, so a misspelt setting is shown by
    // name in the failure.
    expect(Object.keys(settingsEnv).filter((name) => !known.has(name))).toEqual([]);
    const settings = loadSettings(settingsEnv);
    expect(settings.trustProxy.length).toBeGreaterThan(0);
    expect(settings.databaseUrl).toMatch(/^postgres:/);
    expect(settings.redisUrl).toMatch(/^redis:/);
    // Secrets stay in the secret.
    expect(Object.keys(configMap.data ?? {})).not.toContain('DATABASE_URL');
    expect(Object.keys(configMap.data ?? {})).not.toContain('REDIS_URL');
  });

  it('takes the pods settings from the ConfigMap and the Secret', () => {
    // toEqual also fixes the order: for a key in both sources Kubernetes takes the last one, which
    // is what settingsEnv assumes.
    expect(container?.envFrom).toEqual([
      { configMapRef: { name: configMap.metadata?.name } },
      { secretRef: { name: secret.metadata?.name } },
    ]);
  });

  it('probes start, readiness and liveness apart, none of them on the database', async () => {
    const probes = {
      startup: container?.startupProbe,
      readiness: container?.readinessProbe,
      liveness: container?.livenessProbe,
    };
    expect(
      Object.fromEntries(Object.entries(probes).map(([k, p]) => [k, p?.httpGet?.path])),
    ).toEqual({ startup: '/health/ready', readiness: '/health/ready', liveness: '/health/live' });
    // The probes use the port's name, not its number; the next test ties that name to the port in
    // the settings.
    for (const probe of Object.values(probes)) expect(probe?.httpGet?.port).toBe('http');
    // The paths are the service's, answered at once by an instance whose database is away.
    const settings = loadSettings({ DATABASE_PATH: join(tempDir(), 'o.sqlite') });
    const store = openSqliteStore(settings.databasePath);
    const app = await buildServer(settings, passthroughEngine, store, { logger: false });
    // The server is built with an open store, which is then closed under it. This stands for a
    // lost database without needing a real one.
    await store.close();
    try {
      for (const probe of Object.values(probes)) {
        const res = await app.inject({ url: probe?.httpGet?.path ?? '' });
        expect(res.statusCode, probe?.httpGet?.path).toBe(200);
      }
      // Shows that the database really is away for this server, so the 200 replies above cannot
      // come from a working store.
      expect((await app.inject({ url: '/health/database' })).statusCode).toBe(503);
    } finally {
      await app.close();
    }
    // The database check answers within its own limit, inside every probe's timeout.
    for (const probe of Object.values(probes))
      expect((probe?.timeoutSeconds ?? 1) * 1000).toBeGreaterThan(DATABASE_CHECK_MS);
  });

  it('lets a stop drain and finish before the pod is killed', () => {
    const settings = loadSettings(settingsEnv);
    const port = container?.ports?.find((p) => p.name === 'http');
    expect(port?.containerPort).toBe(settings.port);
    // The fallbacks used below are the values Kubernetes applies when a field is left out: a 10 s
    // period, 3 failures and a 30 s termination grace.
    const readiness = container?.readinessProbe;
    // Readiness has failed (the pod is out of the Service) before the listener closes.
    const noticed = (readiness?.periodSeconds ?? 10) * (readiness?.failureThreshold ?? 3) * 1000;
    // With both probe fields left out, noticed is 10 × 3 × 1000 = 30000 ms, and the drain would
    // have to last at least that long.
    expect(settings.shutdownDrainMs).toBeGreaterThanOrEqual(noticed);
    const grace = (deployment.spec?.template.spec?.terminationGracePeriodSeconds ?? 30) * 1000;
    // The two phases are added and must end strictly before the kill: a drain of 15000 ms and a
    // grace of 10000 ms, for instance, would need more than 25 s.
    expect(grace).toBeGreaterThan(settings.shutdownDrainMs + settings.shutdownGraceMs);
    expect(deployment.spec?.template.spec?.securityContext?.runAsNonRoot).toBe(true);
    expect(container?.securityContext?.allowPrivilegeEscalation).toBe(false);
    // One single-threaded engine worker per requested core, at most 8.
    expect(settings.engineWorkers).toBe(Math.min(8, Number(container?.resources?.requests?.cpu)));
  });

  it('points the Service, budget, autoscaler and ingress at the pods', () => {
    // Taken from the pod template, not from the Deployment's own metadata, because selectors match
    // the labels that pods carry.
    const labels = deployment.spec?.template.metadata?.labels ?? {};
    const service = only<Service>('Service', 'zelmora-service');
    // Each selector pair must be among the pod's labels; further labels on the pod do no harm,
    // since a selector matches on a subset.
    for (const [k, v] of Object.entries(service.spec?.selector ?? {})) expect(labels[k]).toBe(v);
    expect(service.spec?.ports?.[0]?.targetPort).toBe('http');
    const pdb = only<PodDisruptionBudget>('PodDisruptionBudget');
    for (const [k, v] of Object.entries(pdb.spec?.selector?.matchLabels ?? {}))
      expect(labels[k]).toBe(v);
    const hpa = only<HorizontalPodAutoscaler>('HorizontalPodAutoscaler');
    expect(hpa.spec?.scaleTargetRef).toMatchObject({
      kind: 'Deployment',
      name: deployment.metadata?.name,
    });
    expect(hpa.spec?.metrics?.[0]?.resource?.name).toBe('cpu');
    expect(hpa.spec?.minReplicas).toBeGreaterThanOrEqual(2);
    // There are several Ingress objects, one set of annotations each, so they are filtered here
    // rather than fetched with only().
    for (const ingress of objects.filter((o) => o.kind === 'Ingress') as unknown as Ingress[]) {
      for (const rule of ingress.spec?.rules ?? [])
        for (const path of rule.http?.paths ?? [])
          expect(path.backend.service).toEqual({ name: 'zelmora-service', port: { name: 'http' } });
    }
  });

  it('carries the nginx configuration over to the ingress', () => {
    const template = readFileSync(join(DEPLOY, 'nginx.conf.template'), 'utf8');
    // Gives the value of the first line that starts with the directive, up to its semicolon:
    // "client_max_body_size 1m;" would give 1m. The m flag lets ^ match at every line, and a
    // commented-out line does not match. An absent directive gives undefined.
    const directive = (name: string) =>
      new RegExp(`^\\s*${name}\\s+([^;]+);`, 'm').exec(template)?.[1]?.trim();
    // Finds the first Ingress with a rule for exactly this path and returns a reader for its
    // annotations. For an unknown path the reader gives undefined for every key.
    const ingress = (path: string) => {
      const found = (objects.filter((o) => o.kind === 'Ingress') as unknown as Ingress[]).find(
        (i) => i.spec?.rules?.some((r) => r.http?.paths.some((p) => p.path === path)),
      );
      const a = found?.metadata?.annotations ?? {};
      return (key: string) => a[`nginx.ingress.kubernetes.io/${key}`];
    };
    const root = ingress('/');
    expect(root('proxy-body-size')).toBe(directive('client_max_body_size'));
    // Captures only the number that follows the zone name and a space, since the annotation holds
    // the bare count.
    expect(root('limit-connections')).toBe(/zelmora_per_client (\d+)/.exec(template)?.[1]);
    // The annotation is a bare number of seconds and the template has a unit, so "5" is compared
    // as 5s. A missing annotation becomes "undefineds" and fails the comparison.
    expect(`${root('proxy-connect-timeout')}s`).toBe(directive('proxy_connect_timeout'));
    expect(`${root('proxy-read-timeout')}s`).toBe(directive('proxy_read_timeout'));
    // Retries per kind of request, as in the template's locations.
    const nextUpstream = (location: string) =>
      template
        .split(/\n\s*location /)
        .find((block) => block.startsWith(`${location} {`))
        ?.match(/proxy_next_upstream ([^;]+);/)?.[1];
    // nextUpstream cuts the template at each location line and reads the block that opens with
    // this text, so the "= " of an exact-match location is part of the key.
    expect(ingress('/contact/submitContactForm')('proxy-next-upstream')).toBe(
      nextUpstream('= /contact/submitContactForm'),
    );
    expect(ingress('/zelmora/generateToken')('proxy-next-upstream')).toBe(
      nextUpstream('= /zelmora/generateToken'),
    );
    expect(ingress('/zelmora/readings')('proxy-next-upstream')).toBe(
      nextUpstream('= /zelmora/readings'),
    );
    // The key "/" finds only a block opening with "/ {"; the exact locations begin with "= " and
    // are passed over.
    expect(root('proxy-next-upstream')).toBe(nextUpstream('/'));
    // Bodies that may trickle pass on as they come, for the pod's whole-request limit.
    for (const path of ['/contact/submitContactForm', '/zelmora/readings'])
      expect(ingress(path)('proxy-request-buffering')).toBe('off');
    const controller = only<ConfigMap>('ConfigMap', 'ingress-nginx-controller');
    expect(`${controller.data?.['client-body-timeout']}s`).toBe(directive('client_body_timeout'));
    expect(`${controller.data?.['client-header-timeout']}s`).toBe(
      directive('client_header_timeout'),
    );
    expect(controller.data?.['large-client-header-buffers']).toBe(
      directive('large_client_header_buffers'),
    );
    // ConfigMap values are strings, hence 'false' in quotes. Switched on, the controller would
    // take the X-Forwarded-* headers from whoever connects to it.
    expect(controller.data?.['use-forwarded-headers']).toBe('false');
    // Keeps client addresses, paths and query strings out of the access log. The match is on
    // substrings, so a longer variable name containing one of these words fails too.
    expect(controller.data?.['log-format-upstream']).not.toMatch(/remote_addr|request_uri|args/);
  });
});

describe('the image definition', () => {
  // Joins continued lines first, so a RUN spread over several lines becomes one entry and can be
  // found by its opening words or run whole.
  const dockerfile = readFileSync(join(DEPLOY, 'Dockerfile'), 'utf8').replace(/\\\n/g, ' ');
  const lines = dockerfile
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
  const stages = lines.filter((l) => l.startsWith('FROM '));
  // Everything from the last FROM on, which is the stage that becomes the image; instructions in
  // earlier stages have no effect on how it runs.
  const finalStage = lines.slice(lines.lastIndexOf(stages.at(-1) as string));

  it('is built in stages, and runs as a user without privileges', () => {
    expect(stages.length).toBeGreaterThanOrEqual(2);
    // The last USER wins in a Dockerfile, so that is the one read; slice(5) removes the word and
    // its space, turning "USER node" into node.
    const user = finalStage
      .filter((l) => l.startsWith('USER '))
      .at(-1)
      ?.slice(5)
      .trim();
    expect(user).toBeDefined();
    expect(['root', '0']).not.toContain(user);
  });

  it("keeps only its own platform's native libraries, and still the one it loads", () => {
    // The packages stage's clean-up steps, run in a tree shaped as npm leaves it.
    const steps = lines.filter(
      (l) =>
        l.startsWith('RUN cd node_modules/onnxruntime-node') ||
        l.startsWith('RUN cd node_modules/better-sqlite3'),
    );
    // If a step's opening words change, the filter misses it and the test stops here instead of
    // running fewer steps.
    expect(steps).toHaveLength(2);
    const root = tempDir();
    // Node's names for the architecture, such as x64 and arm64, are also the folder names in the
    // tree, so the expected survivor follows the machine running the test.
    const arch = process.arch;
    const files = [
      ...['darwin/arm64', 'linux/x64', 'linux/arm64', 'win32/x64', 'win32/arm64'].map(
        (p) => `onnxruntime-node/bin/napi-v6/${p}/onnxruntime_binding.node`,
      ),
      'onnxruntime-node/dist/index.js',
      'better-sqlite3/build/Release/better_sqlite3.node',
      'better-sqlite3/build/Release/obj.target/better_sqlite3/src/better_sqlite3.o',
      'better-sqlite3/build/Release/sqlite3.a',
      'better-sqlite3/deps/sqlite3/sqlite3.c',
      'better-sqlite3/lib/index.js',
    ];
    // The files are empty, as the steps are judged only by which paths remain.
    for (const f of files) {
      mkdirSync(dirname(join(root, 'node_modules', f)), { recursive: true });
      writeFileSync(join(root, 'node_modules', f), '');
    }
    // slice(4) drops "RUN " and leaves the shell command. Each step starts with a relative cd, so
    // cwd keeps it inside the temporary tree; -e ends it at the first failing command, and
    // execFileSync then throws.
    for (const step of steps) execFileSync('sh', ['-ec', step.slice(4)], { cwd: root });
    // Lists files only, so empty directories left behind do not count.
    const left = execFileSync('find', ['node_modules', '-type', 'f'], {
      cwd: root,
      encoding: 'utf8',
    })
      .trim()
      .split('\n')
      .sort();
    expect(left).toEqual(
      [
        `node_modules/onnxruntime-node/bin/napi-v6/linux/${arch}/onnxruntime_binding.node`,
        'node_modules/onnxruntime-node/dist/index.js',
        'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
        'node_modules/better-sqlite3/lib/index.js',
      ].sort(),
    );
  });

  it('copies only what the repository holds', () => {
    // A COPY with --from= takes its files from another stage, not from the repository, and is
    // skipped.
    for (const line of lines.filter((l) => l.startsWith('COPY ') && !l.includes('--from='))) {
      const parts = line.split(/\s+/).slice(1);
      // The last word is the destination, so "COPY a b dest/" checks a and b.
      for (const source of parts.slice(0, -1))
        expect(existsSync(join(REPO, source)), source).toBe(true);
    }
  });

  it('runs the compiled entry point that the build script makes', () => {
    const pkg = JSON.parse(readFileSync(join(PACKAGE_DIR, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(lines).toContain('RUN npm run --workspace service build');
    expect(pkg.scripts.build).toBe('tsc -p tsconfig.build.json');
    const build = JSON.parse(readFileSync(join(PACKAGE_DIR, 'tsconfig.build.json'), 'utf8')) as {
      compilerOptions: { outDir: string; rootDir: string };
    };
    // Only the JSON array form of CMD parses here; the shell form makes JSON.parse throw, and a
    // missing CMD gives an empty array that fails the comparison.
    const cmd = JSON.parse(finalStage.find((l) => l.startsWith('CMD '))?.slice(4) ?? '[]');
    expect(cmd).toEqual(['node', `${build.compilerOptions.outDir}/main.js`]);
    // The compiler mirrors rootDir into outDir, so main.js exists after a build only if main.ts
    // lies directly in rootDir.
    expect(existsSync(join(PACKAGE_DIR, build.compilerOptions.rootDir, 'main.ts'))).toBe(true);
    // The path in CMD is relative, so it depends on the last WORKDIR of the final stage.
    const workdir = finalStage.filter((l) => l.startsWith('WORKDIR ')).at(-1);
    expect(workdir).toBe('WORKDIR /app/service');
    // The models the service loads from its own folder by default.
    expect(finalStage).toContain('COPY service/models service/models');
  });

  it('checks health on the port it exposes, and sets only settings the service reads', () => {
    const health = finalStage.find((l) => l.startsWith('HEALTHCHECK '));
    expect(health).toMatch(/\/health\/ready/);
    // Collects every upper-case NAME=value in the whole Dockerfile, whichever stage or instruction
    // it is in; for a repeated name the last value counts.
    const env = Object.fromEntries(
      [...dockerfile.matchAll(/\b([A-Z][A-Z0-9_]*)=(\S+)/g)].map((m) => [m[1], m[2]]),
    );
    const expose = finalStage.find((l) => l.startsWith('EXPOSE '))?.split(/\s+/)[1];
    // Both sides are strings cut from the text, so "3000" must equal "3000" with no conversion.
    expect(env.PORT).toBe(expose);
    const known = settingNames();
    // The exempt names are meant for Node libraries, the onnxruntime-node installer and the C
    // library's allocator, not for the settings module.
    const foreign = Object.keys(env).filter(
      (name) =>
        !known.has(name) &&
        !['NODE_ENV', 'ONNXRUNTIME_NODE_INSTALL', 'MALLOC_ARENA_MAX'].includes(name),
    );
    expect(foreign).toEqual([]);
  });
});
