// Metro resolves these files to asset module ids.
declare module "*.wasm" {
  const asset: number;
  export default asset;
}
