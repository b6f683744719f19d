#!/bin/sh
# A stand-in for the system opener in tests: records the one address it is given.
printf '%s\n' "$1" >> "${TARVIK_FAKE_OPENED_LOG:?TARVIK_FAKE_OPENED_LOG is not set}"
