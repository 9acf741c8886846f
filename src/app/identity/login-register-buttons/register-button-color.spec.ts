import { registerButtonTextColor } from './register-button-color';

describe('the register button text colour', () => {
  it.each([
    ['#112233', '#112233'],
    ['linear-gradient(to right, #ff0000, #0000ff)', '#ff0000'],
    ['linear-gradient(90deg, rgb(1 2 3), #0000ff)', 'rgb(1 2 3)'],
    ['linear-gradient(#ff0000)', 'linear-gradient(#ff0000)'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (menuColor, expected) => {
    expect(registerButtonTextColor(menuColor)).toBe(expected);
  });
});
