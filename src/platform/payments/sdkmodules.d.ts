// The faces of the gateway SDKs that ship no type declarations, as far as the adapters use them.

declare module 'react-native-razorpay' {
  /** The checkout's answer of a payment taken. */
  export interface RazorpaySuccess {
    razorpay_payment_id: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
  }
  /** The checkout's answer of a failed or dismissed payment. */
  export interface RazorpayFailure {
    code?: number;
    description?: string;
    error?: { description?: string };
  }
  const RazorpayCheckout: {
    open(options: object): Promise<RazorpaySuccess>;
    onExternalWalletSelection(listener: (data: { external_wallet?: string }) => void): void;
  };
  export default RazorpayCheckout;
}

declare module 'payu-non-seam-less-react' {
  /** The CheckoutPro bridge; it reports through events named after its callbacks. */
  const PayUBizSdk:
    | {
        openCheckoutScreen(args: object): void;
        hashGenerated(hashes: Record<string, string>): void;
        addListener(eventName: string): void;
        removeListeners(count: number): void;
      }
    | undefined;
  export default PayUBizSdk;
}
