export function WalletRoute() {
  return null;
}
