import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { payloadOf } from './push-service';

const notification = (fields: Partial<PushNotificationSchema>): PushNotificationSchema => ({
  id: 'n1',
  data: {},
  ...fields,
});

describe('payloadOf', () => {
  it.each([
    [
      'the data fields, marked as tapped',
      notification({ data: { title: 'Nuevo', message: 'Hola', object: 'article', id: '12' } }),
      true,
      { title: 'Nuevo', message: 'Hola', object: 'article', id: '12', wasTapped: true },
    ],
    [
      'the title and body standing in for missing ones',
      notification({ title: 'Aviso', body: 'Texto', data: { object: 'document', area_id: 4 } }),
      false,
      { title: 'Aviso', message: 'Texto', object: 'document', area_id: 4, wasTapped: false },
    ],
    [
      'the data winning over the title and body',
      notification({ title: 'Aviso', body: 'Texto', data: { title: 'Dato', message: 'Mensaje' } }),
      false,
      { title: 'Dato', message: 'Mensaje', wasTapped: false },
    ],
    [
      'nothing from data that is not a record',
      notification({ data: ['x'] }),
      false,
      { wasTapped: false },
    ],
  ])('keeps %s', (_name, given, tapped, expected) => {
    expect(payloadOf(given, tapped)).toEqual(expected);
  });

  it('cannot be told by the data that it was tapped', () => {
    expect(payloadOf(notification({ data: { wasTapped: true } }), false).wasTapped).toBe(false);
  });
});
