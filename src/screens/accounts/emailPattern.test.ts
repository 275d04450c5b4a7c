import { isEmailAddress, isRegisterEmailAddress } from './emailPattern';

describe('the e-mail pattern', () => {
  it.each([
    ['sam@example.com', true],
    ['sa@ex.co', true],
    ['sam.doe@example.com', true],
    ['sam-doe@example.co.uk', true],
    ['sam_doe@example.com', true],
    ['sam@ex-ample.com', true],
    ['sam99@mail.example.org', true],
    // One character before the at sign.
    ['s@example.com', false],
    // Two dots, or a dot at either end, before the at sign.
    ['sam.j.doe@example.com', false],
    ['.sam@example.com', false],
    ['sam.@example.com', false],
    // One character between the at sign and the first dot.
    ['sam@e.com', false],
    // A last ending of four or more characters, or of one.
    ['sam@example.info', false],
    ['sam@example.c', false],
    ['sam@example', false],
    ['', false],
    [' sam@example.com', false],
    ['sam@example.com ', false],
    ['sam doe@example.com', false],
    ['sam@@example.com', false],
    ['jörg@example.com', false],
  ])('%s → %s', (address, accepted) => {
    expect(isEmailAddress(address)).toBe(accepted);
  });

  it.each([
    ['sam@example.com', true],
    ['sam.doe@example.com', true],
    // Accepted at sign-in, refused at registration.
    ['sam_doe@example.com', false],
    ['sam-doe@example.com', false],
    ['9sam@example.com', false],
    // Registration characters but not the pattern.
    ['s@example.com', false],
  ])('registration: %s → %s', (address, accepted) => {
    expect(isRegisterEmailAddress(address)).toBe(accepted);
  });
});
