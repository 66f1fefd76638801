/*
 * Checks both directions of the locker exchange: raw cabinet answers are read into records and
 * turned into unlock commands, and raw replies are read into outcomes. Commands whose key order
 * matters are compared as JSON text or key lists, because toEqual ignores order. Random digits are
 * made predictable by passing in a number source.
 */
import { describe, expect, it } from 'vitest'
import {
  cabinetQuestion,
  isDoorOpened,
  maintenanceUnlockCommand,
  otherMobile,
  pageReplyOutcome,
  pageUnlockCommand,
  readLockerOrder,
  readOrderCabinet,
  takeoutUnlockCommand,
  withBiggerChannel,
} from '@/models/lock'

/**
 * Shared by several tests; the broken variants below spread its data into new objects, so this one
 * stays intact.
 */
const answer = {
  data: {
    id: 3,
    name: 'A01',
    device_sn: 'DSN1',
    ccid: 'CC1',
    areaInfo: { title: '东区' },
    channelInfo: { id: 101, name: '01', size: 'small', channel: 1, panelId: 2 },
    orderInfo: { id: 9, ordersn: 'TS9', mobile: '13800001234' },
  },
}

describe('the takeout tab command', () => {
  it('has the lock server keys in order, the last four digits of the customer and the rider id', () => {
    const cab = readOrderCabinet(answer)!
    const cmd = takeoutUnlockCommand(cab, 7)
    expect(JSON.stringify(cmd)).toBe(
      '{"userClient":"deliveryer","type":"unlockChannel","device_sn":"DSN1","ccid":"CC1","lock_id":3,"channel_id":101,"channel":1,"panelId":2,"order_sn":"TS9","deliveryer_type":"tessaly","other_mobile":"1234","deliveryer_id":7}',
    )
    expect(cabinetQuestion(cab)).toBe('这是东区的A01柜子，是否确认开柜？')
  })

  it('a bigger compartment replaces the compartment keys and keeps change_size last, also the second time', () => {
    const cmd = takeoutUnlockCommand(readOrderCabinet(answer)!, 7)
    // Spreading and then overwriting leaves channel_id, channel and panelId in their old
    // positions, so only change_size comes after deliveryer_id.
    const once = withBiggerChannel(cmd, { id: 102, name: '03', size: 'mid', status: '0', status_text: '', channel: 3, panelId: 2 })
    const twice = withBiggerChannel(once, { id: 105, name: '05', size: 'big', status: '0', status_text: '', channel: 5, panelId: 4 })
    expect(Object.keys(twice).slice(-2)).toEqual(['deliveryer_id', 'change_size'])
    expect(twice).toMatchObject({ channel_id: 105, channel: 5, panelId: 4, change_size: 1, lock_id: 3 })
    // The input command must stay unmarked, since withBiggerChannel builds a new object.
    expect(cmd.change_size).toBeUndefined()
  })

  // Each case removes one part that readOrderCabinet requires. A blank id counts as missing, and a
  // list is refused because asRecord accepts plain records only.
  it.each([
    ['no channel', { ...answer.data, channelInfo: undefined }],
    ['no order', { ...answer.data, orderInfo: null }],
    ['no cabinet id', { ...answer.data, id: '' }],
    ['a list', [answer.data]],
  ])('an answer with %s is not a cabinet to open', (_n, data) => {
    expect(readOrderCabinet({ data })).toBeNull()
  })
})

describe('other commands', () => {
  it('maintenance carries only the compartment to open', () => {
    expect(JSON.stringify(maintenanceUnlockCommand(3, 101))).toBe('{"id":1,"userClient":"management","type":"unlockChannel","lock_id":3,"channel_id":101}')
  })

  it('other_mobile is seven digits from the random source, then the tail', () => {
    // Each number times ten, rounded down, gives one digit: 0, 1, 9, 5, 9, 3, 7. The tail 6789
    // follows, making 01959376789.
    const seq = [0, 0.15, 0.99, 0.5, 0.999999, 0.3, 0.71]
    let i = 0
    expect(otherMobile('6789', () => seq[i++])).toBe('01959376789')
    // Without a source the digits come from Math.random, so only the shape can be checked.
    expect(otherMobile('6789')).toMatch(/^\d{7}6789$/)
  })

  it('the compartment page sends mobile on its own platform and other_mobile for another', () => {
    const base = { device_sn: 'D', channel_id: 5, order_sn: 'TS1', order_mobile: '', mobile: '6789', deliveryer_id: 7 }
    expect(Object.keys(pageUnlockCommand({ ...base, other: false }))).toEqual(['userClient', 'type', 'device_sn', 'channel_id', 'order_sn', 'mobile', 'deliveryer_type', 'deliveryer_id'])
    // A constant 0.4 gives seven 4s before the tail.
    const other = pageUnlockCommand({ ...base, other: true }, () => 0.4)
    expect(other).toEqual({ userClient: 'deliveryer', type: 'unlockChannel', device_sn: 'D', channel_id: 5, order_sn: 'TS1', deliveryer_type: 'other', other_mobile: '44444446789', deliveryer_id: 7 })
  })
})

describe('replies', () => {
  it.each([
    [{ msg: 'open_lock_success' }, true],
    [{ msg: 'x open_lock_success y' }, true],
    [{ msg: 'open_lock_fail' }, false],
    [{ code: 'success' }, false],
    [{ msg: 1 }, false],
    [['open_lock_success'], false],
    [null, false],
  ])('the shared connection reply %j opened the door: %s', (reply, opened) => {
    expect(isDoorOpened(reply)).toBe(opened)
  })

  // The frame is first searched for "code" as plain text, so "barcode" passes, and its record,
  // having no code member, reads as 'shut'. The last three give null for different reasons: the
  // parse throws, the parsed value is a list, the frame is no string.
  it.each([
    ['{"code":"success"}', 'open'],
    ['{"code":"fail","msg":"x"}', 'shut'],
    ['{"code":0}', 'shut'],
    ['{"msg":"barcode read"}', 'shut'],
    ['{"msg":"hello"}', null],
    ['code: not json', null],
    ['["code"]', null],
    [new ArrayBuffer(4), null],
  ])('the page socket frame %s reads as %s', (frame, outcome) => {
    expect(pageReplyOutcome(frame)).toBe(outcome)
  })

  it('an order detail with missing members reads as empty texts and lists', () => {
    // The number 138 becomes text, the null goods entry is dropped, and the remaining one gets
    // blanks for what it lacks.
    expect(readLockerOrder({ result: { order: { mobile: 138, goods: [null, { goods_title: '面' }] } } })).toEqual({
      store: { title: '', address: '' },
      username: '',
      mobile: '138',
      serial_sn: '',
      ordersn: '',
      goods: [{ goods_title: '面', goods_num: '', goods_price: '' }],
      extra_fee: [],
    })
    expect(readLockerOrder({ result: {} })).toBeNull()
  })
})
