import { environment } from '../../../environments/environment';
import { supportedEditorSettings } from './rich-text.component';

describe('the rich-text editor settings', () => {
  it('drop the phone theme the bundled editor lacks, and keep everything else', () => {
    const phone = environment.platform.tinyMce.initMobile as Record<string, unknown>;
    const used = supportedEditorSettings(phone);
    expect(used['mobile']).not.toHaveProperty('theme');
    expect(used['mobile']).toMatchObject({
      menubar: true,
      toolbar: 'undo bold italic styleselect',
    });
  });

  it.each([
    [{ theme: 'mobile', height: 200 }, { height: 200 }],
    [
      { theme: 'silver', height: 200 },
      { theme: 'silver', height: 200 },
    ],
    [{ height: 200 }, { height: 200 }],
  ])('%o is used as %o', (given, used) => {
    expect(supportedEditorSettings(given)).toEqual(used);
  });
});
