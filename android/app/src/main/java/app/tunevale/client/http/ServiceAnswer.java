package app.tunevale.client.http;

/** The status code of an answer and its body, decoded from UTF-8 and otherwise untouched. */
public final class ServiceAnswer {

    public final int status;
    public final String text;

    public ServiceAnswer(int status, String text) {
        this.status = status;
        this.text = text;
    }
}
