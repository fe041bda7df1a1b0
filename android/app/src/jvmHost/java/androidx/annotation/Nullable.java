package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Stand-in for AndroidX's annotation of the same name, for the JVM. */
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
