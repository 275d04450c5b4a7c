import { fireEvent, screen } from '@testing-library/react-native';
import { storeSignIn } from '../../storage/signInStorage';
import { fakes } from '../../testing/fakes';
import { answer, fakeBackend, renderRoutes } from '../../testing/screenHarness';
import { Help } from './Help';
import { SuicideHelp } from './SuicideHelp';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const helpList = { status: 'success', data: { data: [{ _id: 'h1', title: 'Police', number: '911', description: '' }] } };
const crisisList = { status: 'success', data: { data: [{ _id: 'c1', departmnet: 'Suicide Prevention Lifeline', number: '800' }] } };

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await storeSignIn({ _id: 'u-1', accessToken: 'tok-1', role: 'member' });
});

afterEach(() => jest.restoreAllMocks());

describe('Help', () => {
  it('loads the help list with the token header and dials 911 from each of its three buttons', async () => {
    const calls = fakeBackend({ '/api/emergencyhelp/help': () => answer(helpList) }, { prefix: true }).calls;
    await renderRoutes({ Help });
    expect(calls).toEqual([expect.objectContaining({ path: '/api/emergencyhelp/help', headers: expect.objectContaining({ token: 'Bearer tok-1' }) })]);
    expect(screen.getByText('Emergency Responder Dispatch')).toBeTruthy();
    expect(screen.getByText('EMS\n(Emergency Medical Service)')).toBeTruthy();
    for (const name of ['Call Police', 'Call Fire Department', 'Call EMS (Emergency Medical Service)']) {
      await fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(fakes().links.opened).toEqual(['tel:911', 'tel:911', 'tel:911']);
  });

  it('a refused list shows "Not Found" and the buttons still dial', async () => {
    fakeBackend({ '/api/emergencyhelp/help': () => answer({ status: 'error' }, 401) }, { prefix: true });
    await renderRoutes({ Help });
    expect(fakes().toast.shown).toEqual(['Not Found']);
    await fireEvent.press(screen.getByRole('button', { name: 'Call Police' }));
    expect(fakes().links.opened).toEqual(['tel:911']);
  });
});

describe('SuicideHelp', () => {
  it('dials 988, and the crisis line labelled with the first department', async () => {
    fakeBackend({ '/api/sucidehelp/allsucidehelpoptions': () => answer(crisisList) }, { prefix: true });
    await renderRoutes({ SuicideHelp });
    expect(screen.getByText('Emergency Call')).toBeTruthy();
    expect(screen.getByText('Suicide Prevention Lifeline\n800-273-8255')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Call 988' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call Suicide Prevention Lifeline 800-273-8255' }));
    expect(fakes().links.opened).toEqual(['tel:988', 'tel:8002738255']);
  });

  it.each([
    ['refused', () => answer({ status: 'error' }, 403), ['Not Found']],
    ['empty', () => answer({ status: 'success', data: { data: [] } }), []],
    ['unreachable', () => Promise.reject(new TypeError('Network request failed')), []],
  ])('with the list %s, the second button has an empty first line and still dials the digits', async (_case, reply, toasts) => {
    fakeBackend({ '/api/sucidehelp/allsucidehelpoptions': reply }, { prefix: true });
    await renderRoutes({ SuicideHelp });
    expect(fakes().toast.shown).toEqual(toasts);
    expect(screen.getByText('\n800-273-8255')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Call 800-273-8255' }));
    expect(fakes().links.opened).toEqual(['tel:8002738255']);
  });
});
