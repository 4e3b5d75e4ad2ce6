// One scenario's set-up: a world of namespaces with simulated controllers (announced by
// Avahi or by their own bonjour-service announcer), the cloud portal, and the desktop
// host in the phone's namespace.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { announcementsDoneMs, startAvahi, startAvahiGroup } from './avahi';
import { World, phoneAddress, type Peer } from './netns';
import {
  Cloud,
  Controller,
  cloudOctet,
  cloudPort,
  type AnnouncedController,
  type ControllerSpec,
} from './peers';
import { sleep, type Proc } from './proc';

export const repoRoot = resolve(__dirname, '..', '..');
const controllerMain = join(repoRoot, 'tools', 'controller', 'main.ts');

/** Node with tsx, for the TypeScript programs of this repository. */
export const nodeTs = ['node', '--import', 'tsx'];

export class Lab {
  readonly world: World;
  readonly dir: string;
  readonly controllers = new Map<string, Controller>();
  /** Host processes started in this world; peers' waits fail when one of them crashes. */
  readonly hosts: Proc[] = [];
  cloud: Cloud | null = null;
  /** Measured values worth showing in the suite's output. */
  readonly notes: string[] = [];
  /** When the last Avahi daemon of this world has finished its start-up announcements. */
  private _dnsQuietAt = 0;

  constructor(name: string, logRoot: string) {
    this.dir = join(logRoot, name);
    this.world = new World(name, this.dir);
  }

  note(text: string): void {
    this.notes.push(text);
  }

  setUp(): void {
    this.world.setUp();
  }

  async tearDown(): Promise<void> {
    await this.world.tearDown();
  }

  /** A controller in a peer namespace of its own, or on `on`, a peer already there. */
  async addController(spec: ControllerSpec, on?: Peer): Promise<Controller> {
    const peer = on ?? this.world.addPeer(spec.role, spec.octet);
    const args = [
      controllerMain,
      'controller',
      '--port',
      String(spec.port ?? 8080),
      '--mac',
      spec.mac,
      '--name',
      spec.name,
      '--path',
      spec.path ?? '/ui/',
      '--probe',
      spec.probe ?? 'mac',
    ];
    if (spec.keepAliveMs !== undefined) args.push('--keep-alive-ms', String(spec.keepAliveMs));
    if (spec.announce === 'self') {
      if (spec.announceLater !== true) args.push('--announce');
      args.push('--interface', peer.address, '--host-name', `${spec.role}.local`);
      for (const key of spec.badTxt ?? []) args.push('--bad-txt', key);
      if (spec.noIpv4 === true) args.push('--no-ipv4');
    }
    const proc = this.world.spawn(peer.ns, `controller-${spec.role}`, nodeTs[0] as string, [
      ...nodeTs.slice(1),
      ...args,
    ]);
    await proc.waitFor('"event":"listening"', 20000);
    if (spec.announce === 'avahi') {
      const bad = new Set(spec.badTxt ?? []);
      const txt: [string, string | Buffer][] = [
        ['path', spec.path ?? '/ui/'],
        ['mac', spec.mac],
      ].map(([k, v]) => [
        k as string,
        bad.has(k as string)
          ? Buffer.concat([Buffer.from(v as string), Buffer.from([0xc3, 0x28, 0xff])])
          : (v as string),
      ]);
      await startAvahi(this.world, peer, {
        name: spec.name,
        port: spec.port ?? 8080,
        txt,
        hostName: spec.role,
      });
      this._dnsQuietAt = Date.now() + announcementsDoneMs;
    } else if (spec.announce === 'self' && spec.announceLater !== true) {
      await proc.waitFor('"event":"announced"', 20000);
    }
    const controller = new Controller(proc, peer, spec);
    controller.hosts = this.hosts;
    this.controllers.set(spec.role, controller);
    return controller;
  }

  /**
   * Many controllers on one host: one Avahi daemon in a new peer namespace announces them all,
   * and no web server runs (`addController` with `announce: 'none'` on the peer adds one).
   */
  async addAvahiHost(
    role: string,
    controllers: readonly AnnouncedController[],
  ): Promise<{ peer: Peer; avahi: Proc }> {
    const peer = this.world.addPeer(role);
    const avahi = await startAvahiGroup(
      this.world,
      peer,
      role,
      controllers.map((c) => ({
        name: c.name,
        port: c.port,
        txt: [
          ['path', c.path],
          ['mac', c.mac],
        ],
      })),
    );
    this._dnsQuietAt = Date.now() + announcementsDoneMs;
    return { peer, avahi };
  }

  async addCloud(): Promise<Cloud> {
    const peer = this.world.addPeer('cloud', cloudOctet);
    const proc = this.world.spawn(peer.ns, 'cloud', nodeTs[0] as string, [
      ...nodeTs.slice(1),
      controllerMain,
      'cloud',
      '--port',
      String(cloudPort),
      '--tls',
      '--tls-host',
      peer.address,
      '--cert-dir',
      this.dir,
    ]);
    const line = await proc.waitFor('"event":"listening"', 20000);
    const spki = String((JSON.parse(line.text) as { spkiSha256?: unknown }).spkiSha256 ?? '');
    this.cloud = new Cloud(proc, peer, spki);
    this.cloud.hosts = this.hosts;
    return this.cloud;
  }

  /** Waits until no Avahi daemon of this world is still announcing (see `announcementsDoneMs`). */
  async dnsSettled(): Promise<void> {
    const wait = this._dnsQuietAt - Date.now();
    if (wait > 0) await sleep(wait);
  }

  file(name: string): string {
    return join(this.dir, name);
  }

  writeSettings(name: string, content: Record<string, string | number>): string {
    const file = this.file(name);
    writeFileSync(file, JSON.stringify(content, null, 2) + '\n');
    return file;
  }

  readSettings(file: string): Record<string, unknown> {
    if (!existsSync(file)) return {};
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  }

  profile(name: string): string {
    const dir = this.file(name);
    mkdirSync(dir, { recursive: true });
    return dir;
  }
}

export { phoneAddress };
