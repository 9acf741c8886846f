import { cloudFunctionEndpoints, functionAddress } from './cloud-function-endpoints';

describe('cloud-function endpoints', () => {
  it('puts the base address in front of every name when no second-generation suffix is set', () => {
    const endpoints = cloudFunctionEndpoints({ apiBaseUrl: 'https://api.test/', apiV2BaseUrl: '' });
    expect(endpoints.authGetUserByEmail).toBe('https://api.test/auth-getUserByEmail');
    expect(endpoints.authCreateOnlyAuthAccount).toBe('https://api.test/auth-createOnlyAuthAccount');
    expect(endpoints.baseUrl).toBe('https://api.test/');
    expect(endpoints.sendEmailTo).toBe('automations-sendEmailTo');
  });

  it('gives second-generation functions their own host, but the e-mail function stays a bare name', () => {
    const settings = { apiBaseUrl: 'https://api.test/', apiV2BaseUrl: '-abc123-ew.a.run.app' };
    const endpoints = cloudFunctionEndpoints(settings);
    expect(endpoints.authGetUserByEmail).toBe('https://auth-getUserByEmail-abc123-ew.a.run.app');
    expect(endpoints.checkAuthAccountExist).toBe(
      'https://auth-checkAuthAccountExist-abc123-ew.a.run.app',
    );
    expect(`${endpoints.baseUrl}${endpoints.sendEmailTo}`).toBe(
      'https://api.test/automations-sendEmailTo',
    );
  });

  it('checks nothing: without settings every address is the bare name', () => {
    expect(functionAddress('auth-deleteUser', { apiBaseUrl: '', apiV2BaseUrl: '' })).toBe(
      'auth-deleteUser',
    );
  });
});
