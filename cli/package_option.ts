import { builtInPackages, customPackage, type ProductPackage } from '../src/pattern/product_package';

/** A built-in package id, or a custom size as "WxH" or "custom-WxH" (each side clamped to 32..200). */
export function packageFromOption(value: string): ProductPackage | undefined {
  const builtIn = builtInPackages.find((pkg) => pkg.id === value);
  if (builtIn) return builtIn;
  const custom = /^(?:custom-)?(\d{1,4})x(\d{1,4})$/.exec(value);
  return custom ? customPackage(Number(custom[1]), Number(custom[2])) : undefined;
}
