/*
 * Pins the JSON form of an update check's result: first the key order, then the values, with null
 * for optional fields the input leaves out.
 */
import { describe, expect, it } from 'vitest';
import { appVersionInfoToJson } from './appVersionInfoJson';

describe('appVersionInfoToJson', () => {
  it('writes every key in the record order, null where the check has no value', () => {
    const json = appVersionInfoToJson({
      buildHaveNewVersion: true,
      buildVersionNo: '0',
      buildVersion: '1.1.0',
      downloadURL: 'https://dl.example/a.apk',
    });
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a key
    // in the returned literal fails here, while the object match below ignores order.
    expect(Object.keys(json)).toEqual([
      'buildBuildVersion',
      'forceUpdateVersion',
      'forceUpdateVersionNo',
      'needForceUpdate',
      'downloadURL',
      'buildHaveNewVersion',
      'buildVersionNo',
      'buildVersion',
      'buildUpdateDescription',
      'appKey',
      'buildKey',
      'buildName',
      'buildIcon',
      'buildFileKey',
      'buildFileSize',
      'appURl',
    ]);
    expect(json).toMatchObject({
      needForceUpdate: null,
      downloadURL: 'https://dl.example/a.apk',
      buildHaveNewVersion: true,
      buildVersionNo: '0',
      buildVersion: '1.1.0',
      buildUpdateDescription: null,
      appURl: null,
    });
  });
});
