/*
 * Checks the wording of the confirmation question against a table of orders. An action starts from
 * a plain "确定…吗?" built on its label; a purchase order at status 3 gets a long payment text
 * instead, and grabbing a "third" or meituan order appends the delivery fee.
 */
import { expect, it } from 'vitest'
import { actionQuestion } from '@/tabs/takeout/useDeliveryActions'

/**
 * The fee of 4 and the price of 12.5, used twice, come from the order; the bonus of 1.5 is the
 * function's last argument.
 */
const PURCHASE =
  '该订单为平台配送单，抢单完成后将获得4元配送费，且该订单为代购单，您需要先支付12.5元，订单完成后，12.5元会自动入账到您的账户，代购单额外奖励1.5元，请知晓！'

// Numbers and numeric strings must count alike, and a tip of '0.00' adds no tip text but leaves
// the trailing comma.
it.each([
  { name: 'no order', code: 'delivery_assign', label: '抢单', order: undefined, want: '确定抢单吗?' },
  { name: 'own-platform order', code: 'delivery_assign', label: '抢单', order: { id: 1 }, want: '确定抢单吗?' },
  {
    name: 'a "third" grab with a tip',
    code: 'delivery_assign',
    label: '抢单',
    order: { id: 1, order_channel: 'third', plateform_deliveryer_fee_tips: '5元', delivery_tipFee: 2 },
    want: '确定抢单吗?,该订单配送费为5元,(含小费2元)',
  },
  {
    name: 'a meituan grab-and-pick-up with a tip of 0',
    code: 'delivery_assign_and_takegoods',
    label: '抢单并取货',
    order: { id: 1, order_channel: 'meituan', plateform_deliveryer_fee_tips: '4.5', delivery_tipFee: '0.00' },
    want: '确定抢单并取货吗?,该订单配送费为4.5,',
  },
  {
    name: 'a pick-up of an outside order (no fee text)',
    code: 'delivery_takegoods',
    label: '取货',
    order: { id: 1, order_channel: 'eleme', plateform_deliveryer_fee_tips: '4' },
    want: '确定取货吗?',
  },
  {
    name: 'a purchase order waiting for a rider',
    code: 'delivery_assign',
    label: '抢单',
    order: { id: 1, is_daigou: 1, status: 3, plateform_deliveryer_fee: 4, caigou_price: '12.5' },
    want: PURCHASE,
  },
  {
    name: 'a purchase order from meituan',
    code: 'delivery_assign',
    label: '抢单',
    order: { id: 1, is_daigou: '1', status: '3', plateform_deliveryer_fee: 4, caigou_price: '12.5', order_channel: 'meituan', plateform_deliveryer_fee_tips: '4元' },
    want: `${PURCHASE},该订单配送费为4元,`,
  },
  {
    name: 'a purchase order at another stage',
    code: 'delivery_success',
    label: '已送达',
    order: { id: 1, is_daigou: 1, status: 4 },
    want: '确定已送达吗?',
  },
] as const)('the question for $name', ({ code, label, order, want }) => {
  // The bonus is passed in each row, yet shows up just in the purchase text.
  expect(actionQuestion(code, label, order, 1.5)).toBe(want)
})
