// Replies that no server should send: arbitrary JSON in place of a reply (missing members,
// wrong types, null, deep nesting, long texts). Every reply reader of the models must take it
// without throwing, and give its default for anything that is no record at all.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { asRecord } from '@/models/flags'
import * as takeoutOrder from '@/models/takeoutOrder'
import * as scanRun from '@/models/scanRun'
import * as lock from '@/models/lock'
import * as deposit from '@/models/deposit'
import * as managerOrder from '@/models/managerOrder'
import * as statcenter from '@/models/statcenter'
import * as reasons from '@/models/reasons'
import * as orderDetail from '@/models/orderDetail'
import * as pickup from '@/models/pickup'
import * as dispatch from '@/models/dispatch'
import * as withdrawRules from '@/models/withdrawRules'
import * as decimal from '@/models/decimal'
import * as mainTabs from '@/models/mainTabs'
import * as notice from '@/models/notice'
import * as overdue from '@/models/overdue'
import * as version from '@/models/version'
import * as deliveryerInfo from '@/models/deliveryerInfo'
import * as errand from '@/models/errand'
import * as payoutAccount from '@/models/payoutAccount'
import * as stationOrder from '@/models/stationOrder'
import * as ledger from '@/models/ledger'
import * as withdrawRecord from '@/models/withdrawRecord'
import * as orderRecord from '@/models/orderRecord'
import takeoutSource from '@/models/takeoutOrder.ts?raw'
import scanRunSource from '@/models/scanRun.ts?raw'
import lockSource from '@/models/lock.ts?raw'
import depositSource from '@/models/deposit.ts?raw'
import managerSource from '@/models/managerOrder.ts?raw'
import statcenterSource from '@/models/statcenter.ts?raw'
import reasonsSource from '@/models/reasons.ts?raw'
import orderDetailSource from '@/models/orderDetail.ts?raw'
import pickupSource from '@/models/pickup.ts?raw'
import dispatchSource from '@/models/dispatch.ts?raw'
import withdrawSource from '@/models/withdrawRules.ts?raw'
import mainTabsSource from '@/models/mainTabs.ts?raw'
import noticeSource from '@/models/notice.ts?raw'
import overdueSource from '@/models/overdue.ts?raw'
import deliveryerSource from '@/models/deliveryerInfo.ts?raw'
import errandSource from '@/models/errand.ts?raw'
import payoutSource from '@/models/payoutAccount.ts?raw'
import stationSource from '@/models/stationOrder.ts?raw'
import ledgerSource from '@/models/ledger.ts?raw'
import withdrawRecordSource from '@/models/withdrawRecord.ts?raw'
import orderRecordSource from '@/models/orderRecord.ts?raw'

// every module of the models, for the check that each of their readers is listed below
const MODEL_MODULES = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true })

/** The member names a reader's own source reads, so that generated replies reach deep into it. */
function membersOf(source: string): string[] {
  // Two shapes are picked up: a name after a dot (group 1) and a name that fills a single-quoted
  // text (group 2). Only one group matches at a time, hence the ??. For payoutAccount.ts,
  // d?.bank_list gives bank_list. Method names such as map come along too and merely become extra
  // keys. A member read in neither shape is not found, so replies would rarely contain it.
  return [...new Set([...source.matchAll(/\.([a-z_][a-z0-9_]*)\b|'([a-z_][a-z0-9_]*)'/gi)].map((m) => m[1] ?? m[2]))]
}

/**
 * The values at the ends of a reply. undefined is not JSON but plays the missing member, and
 * fc.double() can also yield NaN and the infinities. The fixed texts look like numbers, a date, a
 * time and a colour, which random strings would hardly ever hit, so parsing branches get exercised
 * as well.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('', '0', '1', '-1', 'NaN', '2024-05-01', '10:30', '#ff0000', 'null'),
  fc.string(),
  fc.string({ minLength: 2000, maxLength: 5000 }),
)

/** JSON-like values whose records use `members` (and some other names) at any depth. */
function replyLike(members: string[]) {
  // About four keys in five come from the reader's own names; with random keys alone, nearly all
  // replies would stop at the first missing member and the deeper code would stay untested.
  const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...members) }, { weight: 1, arbitrary: fc.string() })
  // value, record and list refer to each other through tie, which is what makes nesting possible.
  // leaf stands first in the oneof on purpose: the deeper the nesting, the more the choice leans
  // to the first entry, so generation ends, and cross shrinking can cut a failing branch down to a
  // plain leaf. The result is a value, so a whole reply may also be a bare leaf or a list.
  return fc.letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('record'), tie('list')),
    // JSON never makes records without a prototype
    record: fc.dictionary(key, tie('value'), { maxKeys: 8, noNullPrototype: true }),
    list: fc.array(tie('value'), { maxLength: 5 }),
  })).value
}

/**
 * An empty list counts as no record here. A filled list is left out because list readers such as
 * readOrders may rightly find entries in it, and then their default would be the wrong
 * expectation.
 */
const notRecord = fc.oneof(fc.constant(null), fc.constant(undefined), fc.boolean(), fc.integer(), fc.string(), fc.constant([]))
/**
 * Months count from 0, so this is noon UTC on 1 May 2024, the same day as the date text among the
 * leaves. A fixed time keeps the time-dependent readers repeatable.
 */
const NOW = Date.UTC(2024, 4, 1, 12)

/**
 * Without orDefault a reader is only checked for not throwing. An explicit undefined looks the
 * same as a missing one, so a default of undefined cannot be tested this way.
 */
type Reader = [name: string, read: (reply: unknown) => unknown, orDefault?: unknown]

/**
 * Each family becomes one test: its title, the source text that supplies the reply keys, and its
 * readers. A new exported readXxx function must be entered here under its exact export name, or
 * the list check below fails. Readers with other names, such as tradeDetail, are not covered by
 * that check and have to be remembered by hand. Where a function takes several server values, a
 * small wrapper passes the same reply for each of them. The overdue entry uses status 3, which is
 * matched against delivery_status_4, with an order 60 minutes old.
 */
const FAMILIES: [family: string, source: string, readers: Reader[]][] = [
  ['takeout lists', takeoutSource, [
    ['readOrders', takeoutOrder.readOrders, []],
    ['readStoreGroups', (r) => takeoutOrder.readStoreGroups(r, r, NOW), []],
    ['readCounters', takeoutOrder.readCounters, [0, 0, 0, 0, 0]],
    ['readFilterList', takeoutOrder.readFilterList, null],
    ['toFlatRow of read orders', (r) => takeoutOrder.readOrders(r).map((o) => takeoutOrder.toFlatRow(o, true))],
  ]],
  ['scan grabs', scanRunSource, [
    ['readTailOrders', scanRun.readTailOrders, []],
    ['readScannedOrder', scanRun.readScannedOrder, null],
    ['onTheWayQuestion', scanRun.onTheWayQuestion],
  ]],
  ['lockers', lockSource, [
    ['readLockChannel', lock.readLockChannel, null],
    ['readLockChannels', lock.readLockChannels, []],
    ['readLockCabinetRow', lock.readLockCabinetRow, null],
    ['readOrderCabinet', lock.readOrderCabinet, null],
    ['readLockerOrder', lock.readLockerOrder, null],
    ['isDoorOpened', lock.isDoorOpened, false],
    ['pageReplyOutcome', lock.pageReplyOutcome, null],
    ['readId', lock.readId],
  ]],
  ['deposit', depositSource, [
    ['readDepositOrderId', deposit.readDepositOrderId, ''],
    ['readDepositRecords', deposit.readDepositRecords, []],
    ['readDepositSummary', deposit.readDepositSummary, null],
  ]],
  ['manager lists', managerSource, [
    ['readCounterTexts', managerOrder.readCounterTexts],
    ['readAgents', managerOrder.readAgents, []],
    ['readTransferDeliveryers', managerOrder.readTransferDeliveryers, []],
    ['markOverdue of read groups', (r) => managerOrder.markOverdue(takeoutOrder.readStoreGroups(r, null, NOW), r, NOW)],
  ]],
  ['statistics and rankings', statcenterSource, [
    ['readStatistics', statcenter.readStatistics, null],
    ['readRanking', statcenter.readRanking, null],
  ]],
  ['reasons', reasonsSource, [
    ['reasonTexts', reasons.reasonTexts, []],
    // the free-text choice is always offered
    ['reasonChoices', reasons.reasonChoices, [{ name: '其他理由', flag: true }]],
  ]],
  ['order detail', orderDetailSource, [
    ['readDetail', (r) => orderDetail.readDetail(r), null],
    ['nextFee', (r) => orderDetail.nextFee(0.2, r)],
  ]],
  ['pickup boxes', pickupSource, [
    ['readPickupOrder', pickup.readPickupOrder, null],
    ['readAreaEntries', (r) => pickup.readAreaEntries(r, r)],
  ]],
  ['dispatch', dispatchSource, [
    ['readSearchStores', dispatch.readSearchStores, []],
    ['readSendAnswer', dispatch.readSendAnswer],
  ]],
  ['withdrawal rules', withdrawSource, [
    ['readDecimal', decimal.readDecimal],
    ['submitState', (r) => withdrawRules.submitState({ balance: r, least: r }, '12', false)],
    ['withdrawHints', (r) => withdrawRules.withdrawHints({ balance: r, least: r, rate: r, feeMin: r, feeMax: r })],
    ['ruleText', (r) => withdrawRules.ruleText(r)],
    ['channelFlags', withdrawRules.channelFlags],
  ]],
  ['main tabs', mainTabsSource, [
    ['buildTabbarList', mainTabs.buildTabbarList],
    ['deliveryBottomButtons', (r) => mainTabs.deliveryBottomButtons(r, r)],
  ]],
  ['notice prices', noticeSource, [
    ['nextNoticePrice', (r) => notice.nextNoticePrice(0.2, r)],
    ['readNoticeMethod', notice.readNoticeMethod],
    ['applyNoticeFees', (r) => notice.applyNoticeFees({ voice: 0.2, msg: 0.1 }, r)],
  ]],
  ['overdue colours', overdueSource, [['overdueRule', (r) => overdue.overdueRule(r)({ status: 3, compare_time: NOW / 1000 - 3600 }, NOW)]]],
  ['versions', '', [['isHigherVersion', (r) => version.isHigherVersion(r, '1.0.8')]]],
  ['rider record', deliveryerSource, [['toDeliveryerInfo', (r) => deliveryerInfo.toDeliveryerInfo((r ?? {}) as Record<string, unknown>)]]],
  ['errands', errandSource, [
    ['readErrandOrder', errand.readErrandOrder, null],
    ['readErrandList', errand.readErrandList, { orders: [], count: 0, verification_code: 0 }],
    ['readErrandCounts', errand.readErrandCounts, [0, 0, 0, 0]],
  ]],
  ['payout accounts', payoutSource, [
    ['readAccounts', payoutAccount.readAccounts, { banks: [{ ...payoutAccount.PLEASE_CHOOSE }], form: payoutAccount.emptyForm(), index: 0 }],
  ]],
  ['station lists', stationSource, [
    ['readMergeMode', stationOrder.readMergeMode, 2],
    ['toStationGroups', (r) => stationOrder.toStationGroups(r), []],
  ]],
  ['account records', ledgerSource + withdrawRecordSource + orderRecordSource, [
    ['ledgerRow', (r) => ledger.ledgerRow(asRecord(r))],
    ['tradeDetail', ledger.tradeDetail, ledger.EMPTY_DETAIL],
    ['withdrawRow', (r) => withdrawRecord.withdrawRow(asRecord(r))],
    ['recordView', (r) => orderRecord.recordView(asRecord(r))],
  ]],
]

describe('the list of readers', () => {
  it('names every exported reader of the models, each name once', () => {
    // Names from all families go into one flat set, without the module they belong to; this is why
    // a reader name may be exported only once.
    const listed = new Set(FAMILIES.flatMap(([, , readers]) => readers.map(([name]) => name)))
    // Only functions named read plus a capital letter count, so constants and helpers with other
    // names pass unlisted. The file is kept beside the name for the failure message.
    const exported = Object.entries(MODEL_MODULES).flatMap(([file, module]) =>
      Object.entries(module)
        .filter(([name, value]) => /^read[A-Z]/.test(name) && typeof value === 'function')
        .map(([name]) => ({ file, name })),
    )
    // the glob found the models (a broken pattern would make this check pass on nothing)
    expect(exported.map((e) => e.name)).toContain('readOrders')
    const names = exported.map((e) => e.name)
    // Keeps the second and later occurrences of a name. If two modules exported the same name,
    // listing one of them would hide that the other is never tested.
    expect(names.filter((n, i) => names.indexOf(n) !== i), 'a reader name exported twice').toEqual([])
    // Compares with an empty list rather than a count, so a failure prints the file and name of
    // each reader still to be entered.
    expect(exported.filter((e) => !listed.has(e.name)).map((e) => `${e.file}: ${e.name}`)).toEqual([])
  })
})

describe('reply readers take any reply', () => {
  it.each(FAMILIES)('%s: never throw, and give their defaults for what is no record', (_family, source, readers) => {
    // Built per family, so the keys fit the sources its readers come from. The three added names
    // are common envelope members, and they also guarantee that constantFrom gets at least one
    // value, which it needs.
    const reply = replyLike(membersOf(source).concat('data', 'list', 'id'))
    for (const [name, read, orDefault] of readers) {
      // The fixed seed makes each run try the same 300 replies, so a failure here can be repeated
      // and is not a matter of luck. A changed source can still change the replies, as its names
      // feed the keys.
      fc.assert(
        fc.property(reply, (r) => {
          // The braces matter: fast-check takes a returned false as a failure, and isDoorOpened
          // may properly return false. Here the result is dropped and only a throw fails.
          read(r)
        }),
        { numRuns: 300, seed: 11 },
      )
      if (orDefault === undefined) continue
      // Fewer runs are enough, as these values are flat and the kinds are few.
      fc.assert(
        fc.property(notRecord, (r) => {
          // The name goes in as the message because one test covers a whole family; without it a
          // failure would not say which reader gave the wrong default.
          expect(read(r), name).toEqual(orDefault)
        }),
        { numRuns: 50, seed: 11 },
      )
    }
    // hundreds of deep replies per family: seconds on a busy machine, so no 5 s limit
  }, 60_000)
})
