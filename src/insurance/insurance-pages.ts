// The three insurance pages travel as one package: the page table loads them through this one
// module, so they share one chunk (fetched ahead when the main tab screen opens).
export { default as InsuranceIndex } from '@/insurance/index/index.vue'
export { default as InsuranceInfoEntry } from '@/insurance/insurance-info-entry/insurance-info-entry.vue'
export { default as AccidentDeclaration } from '@/insurance/accident-declaration/accident-declaration.vue'
