// The list of service modules. Each module adds its routes, WebSocket upgrades or simulations to the one server;
// a new part of the stand-in service registers itself by adding one line here. Modules run in list order, before
// the legal pages, the built app and its SPA fallback are mounted.
import type { Server } from 'node:http';
import type express from 'express';
import { accountModule } from './account';
import { appInfoModule } from './appInfo';
import { asrModule } from './asr/asrModule';
import { hotspotModule } from '../hotspot/hotspotModule';
import { createDevicesModule } from './devices/devicesModule';
import { imMessageStore, imModule, imNoticeSink } from './im/imModule';
import { rtcModule } from '../rtc/rtcModule';
import { testRoutesModule } from './testRoutes';
import { updateModule } from './update/updateModule';
import { userModule } from './user';
import type { World } from './world';

export interface ServiceContext {
  app: express.Express;
  server: Server;
  world: World;
  testMode: boolean;
}

export type ServiceModule = (ctx: ServiceContext) => void | Promise<void>;

export const serviceModules: ServiceModule[] = [
  // First: its fault middleware must see every request.
  testRoutesModule,
  accountModule,
  userModule,
  imModule,
  asrModule,
  // The RTC room server behind the room certificates of calls.
  rtcModule,
  // Before the app-info routes: it answers the component-version form of the latest-version request.
  createDevicesModule(imNoticeSink, imMessageStore),
  // The device hotspots near the phone and their local set-up servers (the web Wi-Fi stand-in's radio).
  hotspotModule,
  // Before the app-info routes: it answers the latest version when the seed names the package by a path.
  updateModule,
  appInfoModule,
];
