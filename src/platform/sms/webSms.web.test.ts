import { createWebSms, smsLink } from './webSms';

describe('the text message in the browser', () => {
  it('is an sms: link with every number and the text as its body, handed to the device', async () => {
    const opened: string[] = [];
    const body = 'PANIC: Zoë & Max needs help at https://www.openstreetmap.org/?mlat=53.35&mlon=-6.26#map=17/53.35/-6.26';
    expect(await createWebSms((url) => opened.push(url)).compose(['+15550101', '+1 555 0102'], body)).toBe('unknown');
    expect(opened).toEqual([smsLink(['+15550101', '+1 555 0102'], body)]);
    const url = new URL(opened[0]!);
    expect(url.protocol).toBe('sms:');
    expect(url.pathname.split(',')).toEqual(['+15550101', '+15550102']);
    expect(url.searchParams.get('body')).toBe(body);
  });
});
