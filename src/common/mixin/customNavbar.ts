// The page mixin's old source path.
export * from '@/composables/customNavbar'
