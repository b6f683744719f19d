// The PDF object model. Every engine and toolkit module takes the object model from here,
// so the library behind it is named in this one place.

export * from "@cantoo/pdf-lib";
