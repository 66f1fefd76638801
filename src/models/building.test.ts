import { expect, it } from 'vitest'
import { buildingKey } from '@/models/building'

it.each([
  ['3号楼502', '3'],
  ['A栋301', 'A'],
  ['学生公寓', '学生公寓'],
  // "号" is tested first wherever it stands
  ['5栋3号房', '5栋3'],
  ['', ''],
  [undefined, ''],
])('building key of %j is %j', (address, key) => {
  expect(buildingKey(address)).toBe(key)
})
