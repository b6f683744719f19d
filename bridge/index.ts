// Window bridge.
export {};
